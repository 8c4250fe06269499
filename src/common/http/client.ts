import { platform } from '@/platform';
import type { HttpMethod, HttpRequest, HttpResponse } from '@/platform/http';
import type { Envelope } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';

/** The server's reply envelope, untyped: what a call answers when it names no reply type. */
export interface Reply {
  code: number;
  msg?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each endpoint has its own result shape
  data?: any;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  rows?: any[];
  total?: number;
  [k: string]: unknown;
}

export type Params = Record<string, unknown>;

/**
 * What a call typed with `T` answers: `T` itself when it is a whole reply (it has `code`, as `SignInReply` or
 * `PageReply<…>`), else the envelope with `T` in `data` (`http.get<UserRecord>(api.userInfo)`).
 */
export type ReplyOf<T> = T extends { code: number } ? T : Envelope<T>;

/**
 * A failed call. `kind` 'reply': the server answered with a failure code (`code`, `reply`); 'transfer': no
 * usable answer (network, time-out, an answer that is not an envelope). Already shown to the user.
 */
export class ApiError extends Error {
  readonly code?: number;
  readonly reply?: Reply;
  readonly kind: 'reply' | 'transfer';

  constructor(message: string, kind: 'reply' | 'transfer', reply?: Reply, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiError';
    this.kind = kind;
    this.reply = reply;
    this.code = reply?.code;
  }
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError;
}

export const REQUEST_TIMEOUT = 30000;
export const LOADING_DELAY = 800;
export const LOADING_TEXT = '努力加载中...';
export const TRANSFER_FAILURE_TEXT = '网络异常，请稍后重试';

/** A stored value as text; empty text when nothing is stored. */
export function storedText(key: string): string {
  const value = platform.storage.get(key);
  return value === undefined || value === null ? '' : String(value);
}

/** Request interceptor: base URL and token are read at every request, so sign-in and sign-out apply at once. */
export function prepareRequest(method: HttpMethod, path: string, params?: Params): HttpRequest {
  return {
    url: storedText(StorageKeys.host) + path,
    method,
    headers: { Authorization: storedText(StorageKeys.token), UserType: 'app', pageInfo: '' },
    data: params ?? {},
    timeout: REQUEST_TIMEOUT,
  };
}

function isReply(body: unknown): body is Reply {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number';
}

/** Reply interceptor: turns the envelope into the whole reply or an ApiError, telling the user as it goes. */
export function handleReply(response: HttpResponse): Reply {
  const body = response.data;
  if (!isReply(body)) {
    platform.feedback.showToast({ title: TRANSFER_FAILURE_TEXT, icon: 'none' });
    throw new ApiError(TRANSFER_FAILURE_TEXT, 'transfer');
  }
  if (body.code === 200) return body;
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (body.code === 401) {
    // The token is dead: drop it quietly; the next launch starts from the sign-in page.
    platform.storage.remove(StorageKeys.token);
  } else if (msg) {
    platform.feedback.showToast({ title: msg, icon: 'none' });
  }
  throw new ApiError(msg, 'reply', body);
}

/** Options of one request. */
export interface SendOptions {
  /**
   * Marks a paying request: one key per payment attempt, sent again unchanged when the same attempt is
   * retried, so the server pays once however often the request arrives (see `newPaymentKey`).
   */
  idempotencyKey?: string;
}

/** A fresh key for one payment attempt. */
export function newPaymentKey(): string {
  // getRandomValues, unlike randomUUID, also works on a page served over plain http in the LAN.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function send(method: HttpMethod, path: string, params?: Params, options: SendOptions = {}): Promise<Reply> {
  const request = prepareRequest(method, path, params);
  if (options.idempotencyKey) request.headers = { ...request.headers, 'Idempotency-Key': options.idempotencyKey };
  // Each request owns its indicator, so the first of two slow requests to finish cannot hide the other's.
  const owner = Symbol(path);
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    platform.feedback.showLoading(owner, { title: LOADING_TEXT, mask: true });
  }, LOADING_DELAY);
  const settle = (): void => {
    clearTimeout(timer);
    if (shown) platform.feedback.hideLoading(owner);
  };
  let response: HttpResponse;
  try {
    response = await platform.http.request(request);
  } catch (err) {
    settle();
    platform.feedback.showToast({ title: TRANSFER_FAILURE_TEXT, icon: 'none' });
    throw new ApiError(TRANSFER_FAILURE_TEXT, 'transfer', undefined, { cause: err });
  }
  settle();
  return handleReply(response);
}

// The envelope's shape is checked (a numeric `code`); the fields under it are the server's, typed by the caller.
export const http = {
  get: <T = Reply>(path: string, params?: Params) => send('GET', path, params) as Promise<ReplyOf<T>>,
  post: <T = Reply>(path: string, params?: Params, options?: SendOptions) =>
    send('POST', path, params, options) as Promise<ReplyOf<T>>,
  put: <T = Reply>(path: string, params?: Params) => send('PUT', path, params) as Promise<ReplyOf<T>>,
};
