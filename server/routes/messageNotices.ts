import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { ok, page } from '../envelope';
import type { StandinState } from '../state';
import type { MessageNotice, NoticeCount } from '../../src/common/replies';

const KINDS = new Set(['1', '2', '3', '4']);
const MAX_PAGE_SIZE = 100;

/** A whole number of at least 1 from a query value, or the fallback. */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/**
 * The signed-in user's message notices. Every statement names the user, so no one reads, counts or marks
 * another user's notices, whatever id they send.
 */
export function messageNoticeRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const { db } = state;
  const countAll = db.prepare<[number], NoticeCount>("SELECT COUNT(*) AS num FROM message_notices WHERE appUserId = ? AND lookStatus = '0'");
  const countKind = db.prepare<[number, string], NoticeCount>(
    "SELECT COUNT(*) AS num FROM message_notices WHERE appUserId = ? AND noticeType = ? AND lookStatus = '0'",
  );
  const COLUMNS = 'noticeId, noticeType, noticeContent, createTime, lookStatus, relationId';
  const listKind = db.prepare<[number, string, number, number], MessageNotice>(
    `SELECT ${COLUMNS} FROM message_notices WHERE appUserId = ? AND noticeType = ?
     ORDER BY createTime DESC, noticeId DESC LIMIT ? OFFSET ?`,
  );
  const totalKind = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM message_notices WHERE appUserId = ? AND noticeType = ?');
  const markRead = db.prepare("UPDATE message_notices SET lookStatus = '1' WHERE noticeId = ? AND appUserId = ?");

  app.get('/app/messageNotice/listStatic', requireUser(state), (c) => {
    const me = c.get('user').appUserId;
    const type = c.req.query('noticeType');
    const count = type === undefined || type === '' ? countAll.get(me) : countKind.get(me, type);
    return c.json(ok({ num: count?.num ?? 0 } satisfies NoticeCount));
  });

  app.get('/app/messageNotice/list', requireUser(state), (c) => {
    const me = c.get('user').appUserId;
    const type = c.req.query('noticeType') ?? '';
    // A kind the server does not have lists nothing, as an empty kind does.
    if (!KINDS.has(type)) return c.json(page([], 0));
    const pageNum = positive(c.req.query('pageNum'), 1);
    const pageSize = Math.min(positive(c.req.query('pageSize'), 10), MAX_PAGE_SIZE);
    const rows = listKind.all(me, type, pageSize, (pageNum - 1) * pageSize);
    return c.json(page(rows, totalKind.get(me, type)?.n ?? 0));
  });

  app.get('/app/messageNotice/upLook', requireUser(state), (c) => {
    const id = Number(c.req.query('noticeId'));
    // Another user's notice (or none) changes nothing; the answer does not tell which it was.
    if (Number.isInteger(id)) markRead.run(id, c.get('user').appUserId);
    return c.json(ok());
  });
}
