import type { HttpClient, Json } from '../types';

/** POSTs with fetch, with the backend's session cookie. A failure names the status and the address only, never the body. */
export const fetchHttp: HttpClient = {
  async postJson(url: string, body: string, headers: Record<string, string>): Promise<Json> {
    const response = await fetch(url, { method: 'POST', body, headers, credentials: 'include' });
    if (!response.ok) throw new Error(`HTTP ${response.status} from ${new URL(url).pathname}`);
    const textBody = await response.text();
    try {
      return JSON.parse(textBody) as Json;
    } catch {
      throw new Error(`The answer from ${new URL(url).pathname} is not JSON`);
    }
  },
};
