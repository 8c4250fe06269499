/**
 * Payout accounts and withdrawals. An account is added or edited only with an "extract" SMS code sent to the
 * user's own number, so nobody else can redirect a payout. A withdrawal takes gems from the fish-food balance
 * after the pay password: the daily limit, the balance check, the debit and the application are one
 * transaction.
 */
import dayjs from 'dayjs';
import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { fail, ok, page } from '../envelope';
import type { UserRecord } from '../fixtures';
import { checkPayPassword, paying } from '../payments';
import { jsonBody, parseId, text } from '../request';
import type { StandinState } from '../state';
import { changeWallet, InsufficientFunds, parseYuan } from '../wallet';
import { checkSmsCode, consumeSmsCode } from './sms';
import type { BankCardInfo, PayoutAccount } from '../../src/common/replies';

/** Card prefixes the look-up knows: bank name and card type (1 debit, 2 credit, 3 prepaid, 4 semi-credit). */
export const CARD_PREFIXES: ReadonlyArray<readonly [prefix: string, bank: string, cardType: number]> = [
  ['622202', '中国工商银行', 1],
  ['622208', '中国工商银行', 1],
  ['622155', '中国工商银行', 4],
  ['622848', '中国农业银行', 1],
  ['621700', '中国建设银行', 1],
  ['436742', '中国建设银行', 2],
  ['621661', '中国银行', 1],
  ['622588', '招商银行', 1],
  ['622575', '招商银行', 2],
  ['622260', '交通银行', 1],
  ['623595', '中国邮政储蓄银行', 3],
];

/**
 * Finds the bank by the leading digits: 4367420000000000 starts with 436742 and gives 中国建设银行 with
 * type 2. The prefixes are all six digits long and distinct, so at most one matches and the table
 * order does not matter. An unknown prefix or fewer than six digits gives null.
 */
export function cardInfo(cardNumber: string): BankCardInfo | null {
  const hit = CARD_PREFIXES.find(([prefix]) => cardNumber.startsWith(prefix));
  return hit ? { AccountBank: hit[1], cardType: hit[2] } : null;
}

/**
 * Digits only, without inner spaces or dashes; the caller trims just the ends.
 */
const CARD_NUMBER = /^\d{12,19}$/;
const MAX_FIELD = 64;

/**
 * Required turns the optional fields of the app's record into mandatory ones: a row fills the
 * fields of the other kind with an empty string or 0. The owner's id is kept here and left out by
 * reply.
 */
interface AccountRow extends Required<PayoutAccount> {
  appUserId: number;
}

const COLUMNS = 'id, appUserId, extractType, realName, alipayCode, bankCode, openBankName, openSubBankName, bankAddress, bankCodeType';

/**
 * The owner is part of the query, so an id that belongs to someone else looks exactly like one
 * that does not exist. Callers rely on this and make no ownership check of their own.
 */
function accountOf(state: StandinState, appUserId: number, id: number): AccountRow | undefined {
  return state.db
    .prepare<[number, number], AccountRow>(`SELECT ${COLUMNS} FROM extract_accounts WHERE id = ? AND appUserId = ?`)
    .get(id, appUserId);
}

/** The record as the app reads it: only the fields of its kind. */
function reply(row: AccountRow): PayoutAccount {
  const base = { id: row.id, extractType: row.extractType, realName: row.realName };
  if (row.extractType === 'alipay') return { ...base, alipayCode: row.alipayCode };
  return {
    ...base,
    bankCode: row.bankCode,
    openBankName: row.openBankName,
    openSubBankName: row.openSubBankName,
    bankAddress: row.bankAddress,
    bankCodeType: row.bankCodeType,
  };
}

/**
 * What a request may set. The id and the owner are excluded, so they come from the stored row or
 * the session and not from the body.
 */
type Fields = Omit<AccountRow, 'id' | 'appUserId'>;

/** The account fields of a request, or the refusal. */
function accountFields(body: Record<string, unknown>, extractType: string): Fields | string {
  // Values are trimmed before they are tested, so a name of only spaces counts as missing.
  const field = (name: string) => text(body[name]).trim();
  const realName = field('realName');
  if (!realName) return '请输入姓名';
  if (extractType === 'alipay') {
    const alipayCode = field('alipayCode');
    if (!alipayCode) return '请输入支付宝账号';
    if (realName.length > MAX_FIELD || alipayCode.length > MAX_FIELD) return '账号信息过长';
    // The card fields are blanked explicitly because both the insert and the update write all of
    // these columns by name.
    return { extractType, realName, alipayCode, bankCode: '', openBankName: '', openSubBankName: '', bankAddress: '', bankCodeType: 0 };
  }
  // The type is refused only after the name check, so a request with neither a name nor a known
  // type is told about the name first.
  if (extractType !== 'bank') return '提现方式不正确';
  const bankCode = field('bankCode');
  if (!CARD_NUMBER.test(bankCode)) return '银行卡号格式不正确';
  const openBankName = field('openBankName');
  const openSubBankName = field('openSubBankName');
  const bankAddress = field('bankAddress');
  if (!openBankName || !openSubBankName || !bankAddress) return '请填写完整的银行卡信息';
  if ([realName, openBankName, openSubBankName, bankAddress].some((v) => v.length > MAX_FIELD)) return '账号信息过长';
  // A card with an unknown prefix is still accepted and stored with type 0. The type is derived
  // again at each save, so it follows an edited number.
  const bankCodeType = cardInfo(bankCode)?.cardType ?? 0;
  return { extractType, realName, alipayCode: '', bankCode, openBankName, openSubBankName, bankAddress, bankCodeType };
}

/** The code must have been sent to the user's own number for "extract". */
function ownCodeRefusal(state: StandinState, user: UserRecord, body: Record<string, unknown>): string | undefined {
  const phone = text(body.phone).trim();
  const code = text(body.code).trim();
  // The number is compared before the code is looked at: a valid code for another phone does not
  // help. The code is only checked here and not used up; consumeSmsCode does that later, inside
  // the transaction of the write.
  if (phone !== user.phonenumber) return '请使用本人手机号验证';
  const check = checkSmsCode(state, phone, 'extract', code);
  return check.ok ? undefined : check.msg;
}

/**
 * An account write behind the identity check: the fields must hold, the code must be the user's own, and the
 * code is used up in the same transaction as the write.
 */
function savedWithOwnCode(
  state: StandinState,
  user: UserRecord,
  body: Record<string, unknown>,
  fields: Fields | string,
  write: (fields: Fields) => void,
): Record<string, unknown> {
  // A string is the refusal from accountFields. It is answered before the code is touched, so a
  // typing mistake does not cost the user the SMS code.
  if (typeof fields === 'string') return fail(fields);
  const refused = ownCodeRefusal(state, user, body);
  if (refused) return fail(refused);
  return transaction(state.db, () => {
    // The earlier check does not reserve the code, so it has to be taken here, before the write.
    // If it can no longer be taken, write is not called.
    if (!consumeSmsCode(state, user.phonenumber, 'extract', text(body.code).trim())) return fail('验证码错误或已过期');
    write(fields);
    return ok();
  });
}

/** Gems as the app sends them: a whole positive number of at most nine digits, read from its text. */
export function parseGems(value: unknown): number | undefined {
  // The amount is read in hundredths: "500" becomes 50000 and returns 500, while "1.5" becomes
  // 150, leaves a remainder of 50 and is refused. Testing whole hundredths avoids comparing
  // fractions.
  const hundredths = parseYuan(value);
  if (hundredths === undefined || hundredths <= 0 || hundredths % 100 !== 0) return undefined;
  return hundredths / 100;
}

export const WITHDRAW_DAILY_LIMIT = '每日只能提现1次';
export const WITHDRAW_SHORT = '可提现宝石不足';

/**
 * Each route requires a signed-in user, and the account queries are limited to that user's id, so
 * an id in a request is not enough to reach an account.
 */
export function payoutRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/app/extract/account/list', requireUser(state), (c) => {
    const extractType = c.req.query('extractType') ?? '';
    if (extractType !== 'alipay' && extractType !== 'bank') return c.json(fail('提现方式不正确'));
    const pageNum = parseId(c.req.query('pageNum')) ?? 1;
    // A missing or unreadable size means 10, and a larger one is cut to 100 so that one request
    // cannot ask for the whole table.
    const pageSize = Math.min(parseId(c.req.query('pageSize')) ?? 10, 100);
    const userId = c.get('user').appUserId;
    // Counts all accounts of the kind, not just this page, so the app can tell whether more pages
    // follow.
    const total = state.db
      .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM extract_accounts WHERE appUserId = ? AND extractType = ?')
      .get(userId, extractType)?.n ?? 0;
    // The fixed order by id keeps pages from overlapping. Page 3 with size 10 skips (3 - 1) * 10 =
    // 20 rows.
    const rows = state.db
      .prepare<[number, string, number, number], AccountRow>(
        `SELECT ${COLUMNS} FROM extract_accounts WHERE appUserId = ? AND extractType = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(userId, extractType, pageSize, (pageNum - 1) * pageSize);
    return c.json(page(rows.map(reply), total));
  });

  app.get('/app/extract/account/checkBankCardInformation', requireUser(state), (c) => {
    const card = (c.req.query('bankCard') ?? '').trim();
    // Looser than the check on saving: from one digit up, so a partly typed number can be looked
    // up. An unknown bank is a success with null data.
    if (!/^\d{1,19}$/.test(card)) return c.json(fail('银行卡号格式不正确'));
    return c.json(ok(cardInfo(card)));
  });

  app.post('/app/extract/account/add', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    return c.json(
      savedWithOwnCode(state, user, body, accountFields(body, text(body.extractType)), (fields) => {
        state.db
          .prepare(
            `INSERT INTO extract_accounts (appUserId, extractType, realName, alipayCode, bankCode, openBankName, openSubBankName,
               bankAddress, bankCodeType, createdAt)
             VALUES (@appUserId, @extractType, @realName, @alipayCode, @bankCode, @openBankName, @openSubBankName, @bankAddress,
               @bankCodeType, @createdAt)`,
          )
          .run({ ...fields, appUserId: user.appUserId, createdAt: state.now() });
      }),
    );
  });

  app.post('/app/extract/account/update', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const id = parseId(body.id);
    const stored = id === undefined ? undefined : accountOf(state, user.appUserId, id);
    // The account is found before the fields are read, because its stored kind decides which
    // fields are required. A type in the body is ignored, and the update leaves extractType alone,
    // so an Alipay account cannot become a card.
    if (!stored) return c.json(fail('账号不存在'));
    return c.json(
      savedWithOwnCode(state, user, body, accountFields(body, stored.extractType), (fields) => {
        state.db
          .prepare(
            `UPDATE extract_accounts SET realName = @realName, alipayCode = @alipayCode, bankCode = @bankCode,
               openBankName = @openBankName, openSubBankName = @openSubBankName, bankAddress = @bankAddress,
               bankCodeType = @bankCodeType WHERE id = @id AND appUserId = @appUserId`,
          )
          .run({ ...fields, id: stored.id, appUserId: user.appUserId });
      }),
    );
  });

  app.post('/app/extract/account/delete', requireUser(state), async (c) => {
    const id = parseId((await jsonBody(c)).id);
    // The number of deleted rows tells success from failure: it is 0 for an unknown id and for
    // another user's account alike. Unlike adding and editing, deleting asks for no SMS code.
    const gone = id === undefined ? 0 : state.db.prepare('DELETE FROM extract_accounts WHERE id = ? AND appUserId = ?').run(id, c.get('user').appUserId).changes;
    return c.json(gone ? ok() : fail('账号不存在'));
  });

  // The checks that change no balance come first, and the transaction at the end does the rest.
  // The SMS code is only checked on the way, so a wrong pay password leaves it unused for the next
  // try.
  app.post('/app/extract/apply', requireUser(state), (c) =>
    paying(c, state, (body, user) => {
      // Status 1 is the unverified state; any other value passes.
      if (user.realNameStatus === 1) return fail('未实名认证，请先实名认证');
      const amount = parseGems(body.extractPrice);
      if (amount === undefined) return fail('提现金额不正确');
      const accountId = parseId(body.accountId);
      const account = accountId === undefined ? undefined : accountOf(state, user.appUserId, accountId);
      if (!account) return fail('提现账号不存在');
      const codeRefused = ownCodeRefusal(state, user, body);
      if (codeRefused) return fail(codeRefused);
      const passwordRefused = checkPayPassword(state, user.appUserId, text(body.payPassword));
      if (passwordRefused) return fail(passwordRefused);
      try {
        return transaction(state.db, () => {
          // The day is a calendar day in the server's local time zone, not a span of 24 hours:
          // applications at 23:59 and 00:01 fall on different days.
          const day = dayjs(state.now()).format('YYYY-MM-DD');
          const taken = state.db
            .prepare<[number, string], { id: number }>('SELECT id FROM withdrawals WHERE appUserId = ? AND day = ?')
            .get(user.appUserId, day);
          // Comes before the code is consumed and the gems are debited, so a second application on
          // the same day costs neither.
          if (taken) return fail(WITHDRAW_DAILY_LIMIT);
          if (!consumeSmsCode(state, user.phonenumber, 'extract', text(body.code).trim())) return fail('验证码错误或已过期');
          // Throws InsufficientFunds when the balance is too low. The throw, unlike a returned
          // refusal, undoes the transaction, so the code taken just above is not lost.
          changeWallet(state, user.appUserId, 'fishFood', -amount, '提现');
          // Copies the account number and name instead of its id, so that a later edit or deletion
          // of the account does not change where this application is to be paid.
          state.db
            .prepare(
              'INSERT INTO withdrawals (appUserId, extractType, account, realName, amount, day, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              user.appUserId,
              account.extractType,
              account.extractType === 'alipay' ? account.alipayCode : account.bankCode,
              account.realName,
              amount,
              day,
              state.now(),
            );
          return ok();
        });
      } catch (err) {
        // Caught outside the transaction, after it has been undone. Any other error is passed on
        // rather than reported as a low balance.
        if (err instanceof InsufficientFunds) return fail(WITHDRAW_SHORT);
        throw err;
      }
    }),
  );
}
