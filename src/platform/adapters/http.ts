import type { HttpClient, Json } from '../types';

/**
 * POSTs with fetch, with the backend's session cookie. A failure names the status and the address only, never the body.
 * In the phone apps Capacitor hands this fetch to the phone's own HTTP stack (CapacitorHttp, see capacitor.config.ts):
 * no CORS, the session cookie in the app's cookie store, the same Response (status, text) to read.
 */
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
