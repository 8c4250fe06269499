/** What stands before every route: the dev gate, the failure switches, and the limits on request bodies. */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { StandinEnv } from './auth';
import { fail } from './envelope';
import { FACE_BODY_MAX_BYTES, FACE_ROOT } from './face/vendor';
import type { StandinState } from './state';

/** Largest JSON body; the upload endpoint has a limit of its own. */
export const MAX_JSON_BYTES = 1024 * 1024;
export const UPLOAD_PATH = '/app/upload';

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const NOT_FOUND = fail('接口不存在', 404);
export const SERVER_ERROR = fail('服务器内部错误');

/** Without development mode the "/dev/*" helpers do not exist. */
export function devGate(state: StandinState): MiddlewareHandler<StandinEnv> {
  return async (c, next) => {
    if (!state.config.dev) return c.json(NOT_FOUND, 404);
    await next();
  };
}

/** A path switched to fail answers as a crashed handler would, as many times as it was switched. */
export function failureSwitches(state: StandinState): MiddlewareHandler<StandinEnv> {
  return async (c, next) => {
    const path = c.req.path;
    const left = state.switches.failNext.get(path) ?? 0;
    if (left > 0) {
      if (left === 1) state.switches.failNext.delete(path);
      else state.switches.failNext.set(path, left - 1);
      return c.json(SERVER_ERROR, 500);
    }
    await next();
  };
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Whether the request carries a body. Over the wire that is told by its Content-Length or Transfer-Encoding
 * alone: the node server hands every request but a GET or HEAD a body stream, also a bodiless DELETE's.
 * Requests made in-process (no node `incoming`) tell it by their body.
 */
function sendsBody(c: Context<StandinEnv>): boolean {
  const length = c.req.header('Content-Length');
  if (length !== undefined) return Number(length) > 0;
  if (c.req.header('Transfer-Encoding') !== undefined) return true;
  const overWire = !!(c.env as { incoming?: unknown } | undefined)?.incoming;
  return !overWire && c.req.raw.body !== null;
}

/**
 * Bodies reach the JSON endpoints only as JSON (a cross-site form cannot send that without the CORS check)
 * and only up to `MAX_JSON_BYTES`, told by Content-Length or counted off a chunked stream before parsing.
 */
export function jsonBodies(): MiddlewareHandler<StandinEnv> {
  const limit = bodyLimit({ maxSize: MAX_JSON_BYTES, onError: (c) => c.json(fail('请求内容过大', 413), 413) });
  // The face service takes photos as Base64 inside its JSON, up to a limit of its own.
  const faceLimit = bodyLimit({ maxSize: FACE_BODY_MAX_BYTES, onError: (c) => c.json(fail('请求内容过大', 413), 413) });
  return async (c, next) => {
    if (!WITH_BODY.has(c.req.method) || c.req.path === UPLOAD_PATH) return next();
    const contentType = c.req.header('Content-Type');
    if ((sendsBody(c) || contentType) && !isJson(contentType)) return c.json(fail('请求格式不正确', 415), 415);
    return c.req.path.startsWith(`${FACE_ROOT}/`) ? faceLimit(c, next) : limit(c, next);
  };
}
