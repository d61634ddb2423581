import { takeEarlyReply } from './earlyReplies';

/**
 * The HTTP client: JSON calls with one custom header, and the multipart upload
 * of one file. Tests replace the transport to script exact replies.
 */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** POST: the JSON body (absent: no body). GET: the query parameters. */
  data?: object;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  field: string;
  file: Blob;
  fileName: string;
  headers: Record<string, string>;
  timeout: number;
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Resolves with the status and the body as text. */
  upload(req: UploadRequest): Promise<{ status: number; text: string }>;
}

function queryString(data: object): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), ms);
  try {
    return await run(ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

export const fetchTransport: Transport = {
  request(req) {
    return withTimeout(req.timeout, async (signal) => {
      const headers: Record<string, string> = { ...req.headers };
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') url += queryString(req.data ?? {});
      else if (req.data !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.data);
      }
      const res = await fetch(url, { method: req.method, headers, body, signal });
      const text = await res.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // Not JSON: the caller gets the text and treats it as a malformed reply.
      }
      return { status: res.status, statusText: res.statusText || `HTTP ${res.status}`, data };
    });
  },
  upload(req) {
    return withTimeout(req.timeout, async (signal) => {
      const form = new FormData();
      form.append(req.field, req.file, req.fileName);
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
      return { status: res.status, text: await res.text() };
    });
  },
};

let transport: Transport = fetchTransport;

export function setTransport(t: Transport): void {
  transport = t;
}

export function http(req: HttpRequest): Promise<HttpResponse> {
  const early = takeEarlyReply(req);
  if (!early) return transport.request(req);
  return early.then((res) => res ?? transport.request(req));
}

export function httpUpload(req: UploadRequest): Promise<{ status: number; text: string }> {
  return transport.upload(req);
}
