import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, Json } from '../types';

/** The answer's text read as JSON; a failure names the address only, never the body. */
function parsed(url: string, textBody: string): Json {
  try {
    return JSON.parse(textBody) as Json;
  } catch {
    throw new Error(`The answer from ${new URL(url).pathname} is not JSON`);
  }
}

function checkStatus(url: string, status: number): void {
  if (status < 200 || status > 299) throw new Error(`HTTP ${status} from ${new URL(url).pathname}`);
}

/**
 * POSTs with fetch, with the backend's session cookie. A failure names the status and the address only, never the body.
 * The signal stops the request and the reading of its answer alike.
 */
export const fetchHttp: HttpClient = {
  async postJson(url: string, body: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Json> {
    const response = await fetch(url, { method: 'POST', body, headers, credentials: 'include', signal });
    checkStatus(url, response.status);
    return parsed(url, await response.text());
  },
};

/**
 * The phone apps' requests, sent by the phone's own HTTP stack (CapacitorHttp, see
 * capacitor.config.ts): no CORS, the session cookie in the app's cookie store. The stack is told
 * the request limit as its connect and read time-outs, so it gives a silent connection up by
 * itself; the whole request's limit (and the abort) is the API client's, as in the browser. The
 * stack decodes a JSON answer itself; any other answer comes as text.
 */
export function nativeHttp(limitMs: number): HttpClient {
  return {
    async postJson(url: string, body: string, headers: Record<string, string>): Promise<Json> {
      const response = await CapacitorHttp.request({
        url,
        method: 'POST',
        headers,
        data: body,
        connectTimeout: limitMs,
        readTimeout: limitMs,
      });
      checkStatus(url, response.status);
      const type = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
      const data: unknown = response.data;
      if (/^application\/json/i.test(type.trim())) return data as Json;
      return parsed(url, typeof data === 'string' ? data : '');
    },
  };
}
