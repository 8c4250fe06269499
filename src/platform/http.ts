export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** GET: sent as the query string; other methods: sent as a JSON body. */
  data?: Record<string, unknown>;
  /** In ms. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
  headers: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** A local file path as the media layer hands it out (in the browser a blob: URL). */
  filePath: string;
  /** The multipart form field name. */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The answer body as text, unparsed. */
  data: string;
}

/** Raised for a request that got no answer: network failure or time-out. */
export class HttpTransferError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'abort',
  ) {
    super(message);
    this.name = 'HttpTransferError';
  }
}

export interface HttpPlatform {
  /** Rejects with HttpTransferError when no answer arrives; any HTTP status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<UploadResponse>;
}
