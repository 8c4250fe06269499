import { settings } from '@/config/settings';
import { platform } from '@/platform';

/** The map web service's own envelope: `status` "1" for success, else `info` names the failure. */
export interface MapReply {
  status?: string;
  info?: string;
  infocode?: string;
  [k: string]: unknown;
}

/** No usable answer: transfer failure, an HTTP failure status, or a body that is not a JSON object. */
export class MapServiceError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'MapServiceError';
  }
}

export const MAP_TIMEOUT = 15000;

/**
 * GET on the map vendor's web service. A client of its own: the service lies outside our server, so the app's
 * token headers never go there; only the web-service key does, in the query. The key comes from the settings
 * unless the query names one.
 */
export async function mapGet<T extends MapReply = MapReply>(path: string, query: Record<string, string>): Promise<T> {
  let res;
  try {
    res = await platform.http.request({
      url: settings.map.webServiceRoot + path,
      method: 'GET',
      headers: { 'Content-Type': 'application/text' },
      data: { ...query, key: query.key ?? settings.map.key },
      timeout: MAP_TIMEOUT,
    });
  } catch (err) {
    throw new MapServiceError(err instanceof Error ? err.message : String(err), undefined, { cause: err });
  }
  if (res.statusCode < 200 || res.statusCode >= 300) {
    throw new MapServiceError(`map service answered HTTP ${res.statusCode}`, res.statusCode);
  }
  const body = res.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new MapServiceError('map service answer is not a JSON object', res.statusCode);
  }
  return body as T;
}
