/** What a POST gave back: the answer's status and its body as text. */
export interface HttpResponse {
  /** true for a 2xx status */
  ok: boolean;
  /** the HTTP status; 0 when no answer arrived at all */
  status: number;
  /** the answer's body text; empty when there was none */
  text: string;
  /** the time limit ran out before an answer arrived */
  timedOut?: boolean;
}

export interface Http {
  /** POST a UTF-8 JSON text. Never rejects: a network failure is a response with status 0. */
  postJson(url: string, jsonText: string, timeoutMs?: number): Promise<HttpResponse>;
}

export function createBrowserHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    async postJson(url, jsonText, timeoutMs) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = timeoutMs && timeoutMs > 0
        ? setTimeout(() => { timedOut = true; controller.abort(); }, timeoutMs)
        : undefined;
      try {
        const response = await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: jsonText,
          // the service keeps who is signed in as a cookie, also when it lives on another origin
          credentials: 'include',
          signal: controller.signal,
        });
        const text = await response.text();
        return { ok: response.ok, status: response.status, text };
      } catch {
        return { ok: false, status: 0, text: '', timedOut };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
