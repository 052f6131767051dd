// Node has no XMLHttpRequest. This small one carries the request with Node's own fetch so that
// uploads reach a real loopback server, and reports upload progress in two steps (half, whole)
// before the body goes out.
type Handler = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

export class FakeXMLHttpRequest {
  static sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  /** When set, the request never leaves: no answer, so only the time limit ends it. */
  static stall = false;
  /** When set, the request fails as a network error. */
  static failNetwork = false;

  status = 0;
  responseText = '';
  timeout = 0;
  upload: { onprogress: Handler } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders = new Map<string, string>();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  getResponseHeader(name: string) {
    return this.responseHeaders.get(name.toLowerCase()) ?? null;
  }

  send(body: unknown) {
    FakeXMLHttpRequest.sent.push({ method: this.method, url: this.url, headers: { ...this.headers } });
    let done = false;
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            if (done) return;
            done = true;
            this.ontimeout?.();
          }, this.timeout)
        : null;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      fn();
    };
    if (FakeXMLHttpRequest.stall) return;
    const total = 1000;
    this.upload.onprogress?.({ loaded: total / 2, total, lengthComputable: true });
    this.upload.onprogress?.({ loaded: total, total, lengthComputable: true });
    if (FakeXMLHttpRequest.failNetwork) {
      setTimeout(() => finish(() => this.onerror?.()), 0);
      return;
    }
    const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    nodeFetch(this.url, { method: this.method, headers: this.headers, body: body as BodyInit })
      .then(async (res) => {
        const text = await res.text();
        finish(() => {
          this.status = res.status;
          this.responseText = text;
          res.headers.forEach((value, key) => this.responseHeaders.set(key, value));
          this.onload?.();
        });
      })
      .catch(() => finish(() => this.onerror?.()));
  }

  abort() {
    this.onabort?.();
  }

  static reset() {
    FakeXMLHttpRequest.sent = [];
    FakeXMLHttpRequest.stall = false;
    FakeXMLHttpRequest.failNetwork = false;
  }
}
