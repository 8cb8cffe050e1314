// A scripted backend behind the real API client: tests say what each operation answers
// (also late, failing or not JSON) and read every request that was sent.
import type { HttpClient, Json, Rec } from '../platform/types';

export interface SentRequest {
  path: string;
  url: string;
  body: Rec;
  bodyText: string;
  headers: Record<string, string>;
  /** The request's abort signal: aborted once the app gave the request up. */
  signal?: AbortSignal;
}

export class Held {
  resolve!: (answer: Json) => void;
  reject!: (error: Error) => void;
  readonly promise = new Promise<Json>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/** What an operation answers: a JSON value, a failure, a body that is not JSON, a held answer, or a function of the request. */
export type Reply = Json | Failure | NotJson | Held | ((body: Rec) => Json);
export class Failure {
  constructor(readonly message = 'HTTP 500') {}
}
export class NotJson {}

export const fail = (message?: string) => new Failure(message);
export const notJson = () => new NotJson();

export class ScriptedBackend implements HttpClient {
  readonly requests: SentRequest[] = [];
  private replies = new Map<string, Reply[]>();

  /** Scripts the answers of an operation, used in turn; the last one keeps answering. */
  on(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  /** Holds the next answer of an operation until the test resolves it. */
  hold(path: string): Held {
    const held = new Held();
    const queue = this.replies.get(path) ?? [];
    this.replies.set(path, [held, ...queue]);
    return held;
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): SentRequest | undefined {
    return this.sent(path).at(-1);
  }

  async postJson(url: string, bodyText: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Json> {
    const path = url.replace(/^.*\/api\//, '');
    const body = JSON.parse(bodyText) as Rec;
    this.requests.push({ path, url, body, bodyText, headers: { ...headers }, signal });
    const queue = this.replies.get(path);
    if (!queue || queue.length === 0) throw new Error(`no answer scripted for ${path}`);
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    await Promise.resolve();
    return this.play(reply, body);
  }

  private async play(reply: Reply, body: Rec): Promise<Json> {
    if (reply instanceof Failure) throw new Error(reply.message);
    if (reply instanceof NotJson) throw new Error('answer is not JSON');
    if (reply instanceof Held) return reply.promise;
    if (typeof reply === 'function') return this.play((reply as (b: Rec) => Json)(body), body);
    return structuredClone(reply);
  }
}
