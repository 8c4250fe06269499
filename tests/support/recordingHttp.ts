import type { HttpPlatform, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@/platform/http';

export interface RecordedRequest {
  kind: 'request' | 'upload';
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The request's data; for an upload the file path, field name and extra form fields. */
  body: unknown;
}

export interface RecordingHttp extends HttpPlatform {
  readonly requests: RecordedRequest[];
  /** The recorded requests whose URL path (without query) ends with `path`. */
  to(path: string): RecordedRequest[];
  clear(): void;
}

/** Wraps an HTTP platform and keeps every request it is given, before it is sent. */
export function recordingHttp(inner: HttpPlatform): RecordingHttp {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    to(path: string) {
      return requests.filter((r) => (r.url.split('?')[0] ?? '').endsWith(path));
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
      return inner.upload(request);
    },
  };
}
