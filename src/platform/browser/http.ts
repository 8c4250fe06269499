import {
  HttpTransferError,
  type HttpPlatform,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../http';
import { extensionOfMime } from '@/common/mime';
import { appConfig } from '@/config/appConfig';

export type FetchFunction = (input: Request) => Response | Promise<Response>;

export interface FetchHttpOptions {
  /** `globalThis.fetch` in the browser; tests pass the stand-in server's in-process `app.fetch`. */
  fetch: FetchFunction;
  /** Turns a local file path into its contents; by default the path (a blob: URL) is fetched. */
  readFile?: (filePath: string) => Promise<Blob>;
  /** Used when a request names no time-out, in ms; the app configuration's network time-outs by default. */
  defaultTimeout?: number;
}


function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The name the server sees for an uploaded file: the picked file's own name, else one from the path. */
function fileName(filePath: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  const last = filePath.split(/[?#]/)[0]?.split('/').pop() ?? '';
  const base = last || 'file';
  if (base.includes('.')) return base;
  const ext = extensionOfMime(blob.type);
  return ext ? `${base}.${ext}` : base;
}

/**
 * Runs one exchange (sending and reading the whole body) against a time-out. The race does not rely on the
 * fetch function honouring the abort signal, so an in-process fetch that ignores it still times out.
 */
async function exchange<T>(
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTransferError(`no answer within ${timeout} ms`, 'timeout'));
    }, timeout);
  });
  try {
    return await Promise.race([
      run(controller.signal).catch((err: unknown) => {
        if (err instanceof HttpTransferError) throw err;
        throw new HttpTransferError(err instanceof Error ? err.message : String(err), 'network');
      }),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchHttp(options: FetchHttpOptions): HttpPlatform {
  const doFetch = options.fetch;
  const requestTimeout = options.defaultTimeout ?? appConfig.networkTimeout.request;
  const uploadTimeout = options.defaultTimeout ?? appConfig.networkTimeout.uploadFile;
  const readFile =
    options.readFile ??
    (async (filePath: string) => {
      const res = await doFetch(new Request(filePath));
      if (!res.ok) throw new Error(`cannot read ${filePath}: HTTP ${res.status}`);
      return res.blob();
    });

  return {
    request(request: HttpRequest): Promise<HttpResponse> {
      return exchange(request.timeout ?? requestTimeout, async (signal) => {
        const headers = new Headers(request.headers);
        let url = request.url;
        let body: string | undefined;
        if (request.method === 'GET') {
          url = withQuery(url, queryString(request.data));
        } else if (request.data !== undefined) {
          body = JSON.stringify(request.data);
          if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
        }
        const res = await doFetch(new Request(url, { method: request.method, headers, body, signal }));
        const text = await res.text();
        return { statusCode: res.status, data: parseBody(text), headers: headerRecord(res.headers) };
      });
    },

    upload(request: UploadRequest): Promise<UploadResponse> {
      return exchange(request.timeout ?? uploadTimeout, async (signal) => {
        const blob = await readFile(request.filePath);
        const form = new FormData();
        for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value);
        form.append(request.name, blob, fileName(request.filePath, blob));
        const res = await doFetch(
          new Request(request.url, { method: 'POST', headers: request.headers, body: form, signal }),
        );
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}
