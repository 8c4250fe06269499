/** Feedback: its type dictionary and the sending, with pictures that must be the sender's uploads here. */
import type { Hono } from 'hono';
import type { DevFeedbackRow, DictRow } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { jsonBody } from '../request';
import type { StandinState } from '../state';
import { claimPicture } from './files';
import { refusable, Refused } from './me';

export const FEEDBACK_PICTURES_MAX = 9;
/**
 * Counted in characters after trimming: 500 pass, 501 are refused.
 */
export const FEEDBACK_REMARK_MAX = 500;
export const FEEDBACK_TITLE_MAX = 50;
export const FEEDBACK_PHONE_MAX = 20;

export const FEEDBACK_TEXTS = {
  badRequest: '参数不正确',
  noRemark: '请输入其他问题内容',
  noTitle: '请输入标题',
  noPhone: '请输入预留号码',
  remarkTooLong: `反馈内容不能超过${FEEDBACK_REMARK_MAX}个字`,
  titleTooLong: `标题不能超过${FEEDBACK_TITLE_MAX}个字`,
  badPhone: '预留号码不正确',
  badType: '反馈类型不存在',
  tooManyPictures: `最多上传${FEEDBACK_PICTURES_MAX}张图片`,
  notStored: '请先上传图片',
} as const;

/**
 * Counts code points, not UTF-16 units: "👍" is 1 here, while its `length` is 2.
 */
const chars = (s: string) => [...s].length;

export function feedbackRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = requireUser(state);

  const types = db.prepare<[], { dictCode: number; sort: number; label: string }>('SELECT dictCode, sort, label FROM feedback_types ORDER BY sort');
  // `dictValue` is the sort number as text, not the code. A form must send back `dictCode`, the
  // field the sending route looks up.
  app.get('/app/dict/data/type/app_feed_back_type', signedIn, (c) =>
    c.json(ok(types.all().map((t): DictRow => ({ dictCode: t.dictCode, dictLabel: t.label, dictValue: String(t.sort), dictSort: t.sort, remark: '' })))),
  );

  const add = db.prepare(
    `INSERT INTO feedback (appUserId, title, remark, phone, dictId, dictName, storageList, createdAt)
     VALUES (@appUserId, @title, @remark, @phone, @dictId, @dictName, @storageList, @createdAt)`,
  );
  // Checks run from the form's shape to its texts, its type and its pictures, and the first
  // failure answers. Everything that needs no write comes before the pictures are claimed.
  app.post('/system/back', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    // Numbers become text, since the type's code may come as a number: 3 and "3" find the same
    // type. A missing or null `dictId` reads as "", meaning no type; any other kind of value
    // becomes undefined and refuses the whole form.
    const [title, remark, phone, dictId] = [body.title, body.remark, body.phone, body.dictId ?? ''].map((v) =>
      typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : undefined,
    );
    const list = body.storageList ?? [];
    if (title === undefined || remark === undefined || phone === undefined || dictId === undefined || !Array.isArray(list)) {
      return c.json(fail(FEEDBACK_TEXTS.badRequest));
    }
    // The text is checked before the title, so a form with both blank is told about the text.
    if (remark === '') return c.json(fail(FEEDBACK_TEXTS.noRemark));
    if (title === '') return c.json(fail(FEEDBACK_TEXTS.noTitle));
    if (phone === '') return c.json(fail(FEEDBACK_TEXTS.noPhone));
    if (chars(remark) > FEEDBACK_REMARK_MAX) return c.json(fail(FEEDBACK_TEXTS.remarkTooLong));
    if (chars(title) > FEEDBACK_TITLE_MAX) return c.json(fail(FEEDBACK_TEXTS.titleTooLong));
    if (phone.length > FEEDBACK_PHONE_MAX) return c.json(fail(FEEDBACK_TEXTS.badPhone));
    // The type's name is the dictionary's, whatever name the app sent with its code.
    const type = dictId === '' ? undefined : types.all().find((t) => String(t.dictCode) === dictId);
    // A code that is not in the dictionary is refused, not stored as "no type".
    if (dictId !== '' && !type) return c.json(fail(FEEDBACK_TEXTS.badType));
    // Counted before any picture is claimed, so a list of ten leaves every upload's owner as it
    // was.
    if (list.length > FEEDBACK_PICTURES_MAX) return c.json(fail(FEEDBACK_TEXTS.tooManyPictures));
    // Picture addresses must have the origin this request came in on. One uploaded under another
    // host name or port does not match.
    const here = new URL(c.req.url).origin;
    // Claiming can write: an upload sent without a token becomes this user's. The claims and the
    // insert therefore share one `refusable` call, and a picture that cannot be claimed throws
    // before the insert runs.
    const reply = refusable(db, () => {
      const paths = (list as unknown[]).map((e) => {
        const path = typeof e === 'object' && e !== null ? (e as Record<string, unknown>).path : undefined;
        if (typeof path !== 'string' || !claimPicture(state, me, path, here)) throw new Refused(FEEDBACK_TEXTS.notStored);
        // Only the path is kept; other fields of the sent entry are dropped.
        return { path };
      });
      // The label is stored beside the code, so a later change to the dictionary does not rename
      // feedback already sent. Without a type the row holds null and "".
      add.run({
        appUserId: me,
        title,
        remark,
        phone,
        dictId: type?.dictCode ?? null,
        dictName: type?.label ?? '',
        storageList: JSON.stringify(paths),
        createdAt: state.now(),
      });
      return ok();
    });
    return c.json(reply);
  });

  // Registered without `signedIn`, so it answers without a token.
  app.get('/dev/feedback', (c) => c.json(ok(devFeedback(state))));
}

/** The newest 100 stored feedbacks, newest first, with the sender's phone. */
export function devFeedback(state: StandinState): DevFeedbackRow[] {
  // The list is stored as JSON text and parsed back here. The join drops a feedback whose sender
  // has no row in `users`.
  return state.db
    .prepare<[], Omit<DevFeedbackRow, 'storageList'> & { storageList: string }>(
      `SELECT f.id, u.phonenumber AS phone, f.phone AS replyPhone, f.appUserId, f.title, f.remark, f.dictId, f.dictName,
         f.storageList, f.createdAt AS createTime
       FROM feedback f JOIN users u ON u.appUserId = f.appUserId ORDER BY f.id DESC LIMIT 100`,
    )
    .all()
    .map((r) => ({ ...r, storageList: JSON.parse(r.storageList) as Array<{ path: string }> }));
}
