import type { HttpPlatform, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@/platform/http';

export interface RecordedRequest {
  kind: 'request' | 'upload';
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The request's data; for an upload the file path, field name and extra form fields. */
  body: unknown;
}

/** Makes the body of one canned answer; a promise holds the answer back until the test settles it. */
export type CannedAnswer = (request: HttpRequest) => unknown;

export interface RecordingHttp extends HttpPlatform {
  readonly requests: RecordedRequest[];
  /** The recorded requests whose URL path (without query) ends with `path`. */
  to(path: string): RecordedRequest[];
  /**
   * Answers every later request (or upload: its body as JSON text) whose URL path ends with `path` with `body`
   * (HTTP 200, or the status given by `withStatus`) instead of sending it:
   * for answers the stand-in never gives, such as a sign-in without a token. The request is still recorded.
   * A function is asked for each request's body; a promise it returns holds that answer back until it settles.
   * Uploads to `path` are answered the same way, the body handed over as JSON text.
   */
  respond(path: string, body: unknown | CannedAnswer): void;
  clear(): void;
}

const STATUS = Symbol('status');

/** A canned answer with an HTTP status of its own, for services that answer by status (the IM demo server). */
export function withStatus(statusCode: number, body: unknown): unknown {
  return { [STATUS]: statusCode, body };
}

function unwrap(data: unknown): { statusCode: number; data: unknown } {
  if (typeof data === 'object' && data !== null && STATUS in data) {
    const marked = data as { [STATUS]: number; body: unknown };
    return { statusCode: marked[STATUS], data: marked.body };
  }
  return { statusCode: 200, data };
}

/** Whether the URL's path (without query) ends with `end`. */
function pathEndsWith(url: string, end: string): boolean {
  return (url.split('?')[0] ?? '').endsWith(end);
}

/** Wraps an HTTP platform and keeps every request it is given, before it is sent. */
export function recordingHttp(inner: HttpPlatform): RecordingHttp {
  const requests: RecordedRequest[] = [];
  const canned = new Map<string, unknown>();
  const cannedFor = (url: string): { body: unknown } | undefined => {
    for (const [end, body] of canned) if (pathEndsWith(url, end)) return { body };
    return undefined;
  };
  return {
    requests,
    respond(path, body) {
      canned.set(path, body);
    },
    to(path: string) {
      return requests.filter((r) => pathEndsWith(r.url, path));
    },
    clear() {
      requests.length = 0;
    },
    request(request: HttpRequest): Promise<HttpResponse> {
      requests.push({
        kind: 'request',
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: request.data,
      });
      const answer = cannedFor(request.url);
      if (answer) {
        const body = typeof answer.body === 'function' ? (answer.body as CannedAnswer)(request) : answer.body;
        return Promise.resolve(body).then((given) => {
          const { statusCode, data } = unwrap(given);
          return { statusCode, data: structuredClone(data), headers: {} };
        });
      }
      return inner.request(request);
    },
    upload(request: UploadRequest): Promise<UploadResponse> {
      requests.push({
        kind: 'upload',
        method: 'POST',
        url: request.url,
        headers: { ...request.headers },
        body: { filePath: request.filePath, name: request.name, formData: request.formData },
      });
      const answer = cannedFor(request.url);
      if (answer) {
        // A canned upload answer is asked with the upload as a POST whose data is its form fields beside the file.
        const asked: HttpRequest = {
          url: request.url,
          method: 'POST',
          headers: request.headers ?? {},
          data: { ...request.formData, filePath: request.filePath, name: request.name },
        };
        const body = typeof answer.body === 'function' ? (answer.body as CannedAnswer)(asked) : answer.body;
        return Promise.resolve(body).then((given) => {
          const { statusCode, data } = unwrap(given);
          return { statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) };
        });
      }
      return inner.upload(request);
    },
  };
}
