import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { jsonBody } from '../request';
import { setPosition, type StandinState, type UserPosition } from '../state';

export const MAX_CITY_LENGTH = 32;
export const POSITION_INVALID = '位置信息不正确';

/** A coordinate as the app sends it (a decimal text or a number) within `limit` either side of zero. */
function coordinate(value: unknown, limit: number): string | undefined {
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(textValue)) return undefined;
  const n = Number(textValue);
  return Number.isFinite(n) && Math.abs(n) <= limit ? textValue : undefined;
}

/** The fields of an upload, or undefined when any is missing or out of range. */
export function parsePosition(body: Record<string, unknown>): Omit<UserPosition, 'at'> | undefined {
  const loginLongitude = coordinate(body.loginLongitude, 180);
  const loginLatitude = coordinate(body.loginLatitude, 90);
  const city = typeof body.loginCity === 'string' ? body.loginCity.trim() : '';
  if (!loginLongitude || !loginLatitude || !city || [...city].length > MAX_CITY_LENGTH) return undefined;
  return { loginLongitude, loginLatitude, loginCity: city };
}

export function locationRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // Only the last position of each user is kept; a bad upload leaves it as it was.
  app.post('/app/user/updateLocation', requireUser(state), async (c) => {
    const position = parsePosition(await jsonBody(c));
    if (!position) return c.json(fail(POSITION_INVALID));
    setPosition(state, c.get('user').appUserId, position);
    return c.json(ok());
  });
}
