// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatRecord, ChatTarget } from '@/chat/kinds';
import { walletOf } from '../../../server/wallet';
import { openChatHost, type ChatHost } from '../../../tests/support/chatHost';
import { eventually } from '../../../tests/support/poll';

/**
 * Replaced by every onSendingPage call and stopped after each test; the optional chaining below
 * covers a first test that fails before any host exists.
 */
let host: ChatHost;
afterEach(() => host?.h.stop());

const ME = 'pellora101';
// The seeded demo pay password of 林小鱼's wallet.
const PAY = '123456';
const PEER: Omit<ChatTarget, 'myName'> = { your: 'pellora102', titleNmae: '陈大海' };
// Activity 202's members are 陈大海, 林小鱼 and 王一一.
const ROOM: Omit<ChatTarget, 'myName'> = { your: '周五晚餐', titleNmae: '周五晚餐', groupId: 'activity202', activityId: 202, roomNumber: 3 };
const SEND = '/sendRedEnvelope';
const SENDER = { appUserId: 101, avatar: expect.any(String), imUserId: ME, nickName: '林小鱼' };

/**
 * These helpers are functions because host is unset when the module loads and changes with each
 * test; a value captured here would belong to no app or to a stopped one.
 */
const h = () => host.h;
const page = () => h().page();
const sends = () => h().http.to(SEND);
const toasts = () => h().feedback.toasts.map((t) => t.title);
const sheetEl = () => page().querySelector<HTMLElement>('[data-test="play-password"]');
const top = () => h().runtime.getCurrentPages().at(-1);
const total = () => page().querySelector('[data-test="total"]')?.textContent;
/**
 * Counted in fen, while the page works in 鱼粮: a packet of 1.5 takes 150 from this number.
 */
const balance = () => walletOf(h().server.state, 101).balance;
/**
 * Joins the lists under the prefixed key and the plain key, so a record is found in whichever
 * holds it. A missing or non-array value counts as empty.
 */
const stored = (key: string): ChatRecord[] =>
  [`rendered_${key}`, key].flatMap((k) => {
    const v = h().storage.get<ChatRecord[]>(k);
    return Array.isArray(v) ? v : [];
  });

/** 林小鱼 in the chat with `target`, on the sending page opened from the input bar. */
async function onSendingPage(target: Omit<ChatTarget, 'myName'>): Promise<void> {
  host = await openChatHost(target);
  // A target with a groupId is a chat room, which the client joins before the packet page is
  // opened; a one-to-one peer skips this.
  if (target.groupId) await h().im.client.joinChatRoom({ roomId: target.groupId });
  page().querySelector<HTMLElement>('[data-test="plus"]')?.click();
  await h().settle();
  await h().tap('红包');
  // The pattern accepts both the one-to-one and the room route, which lets both suites share this
  // helper.
  await eventually(() => expect(top()?.route).toMatch(/^pages\/home\/(group)?[rR]edPacket$/));
  await h().settle();
}

async function fill(fields: { amount?: string; count?: string; remark?: string }): Promise<void> {
  // An undefined field is left untouched, but an empty string is still typed; the cases for a
  // missing amount or count rely on that difference.
  if (fields.count !== undefined) await h().type('填写个数', fields.count);
  if (fields.amount !== undefined) await h().type('0.00', fields.amount);
  if (fields.remark !== undefined) await h().type('textarea', fields.remark);
}

/** Types the six digits into the open sheet. */
async function play(password = PAY): Promise<void> {
  const entry = sheetEl()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
  if (!entry) throw new Error('no pay password sheet');
  // The whole password arrives in one bubbling input event. No confirm button follows, so entering
  // the digits is itself what submits the payment.
  entry.value = password;
  entry.dispatchEvent(new Event('input', { bubbles: true }));
  await h().settle();
}

describe('the one-to-one red packet page', () => {
  // Two refusals are told apart: input that counts as no amount, and input that is malformed. On
  // this page 0.5 falls in the first group, although the room page accepts it as a share.
  it.each([
    ['nothing', '', '请输入金额'],
    ['0', '0', '请输入金额'],
    ['0.5', '0.5', '请输入金额'],
    ['00', '00', '请输入金额'],
    ['three decimals', '1.234', '请输入正确的金额'],
    ['a negative amount', '-5', '请输入正确的金额'],
    ['an exponent', '1e3', '请输入正确的金额'],
    ['full-width digits', '１２', '请输入正确的金额'],
    ['20 digits', '9'.repeat(20), '请输入正确的金额'],
  ])('refuses %s with a toast and opens no sheet', async (_, amount, text) => {
    await onSendingPage(PEER);
    await fill({ amount });
    await h().tap('塞钱进红包');
    expect(toasts()).toEqual([text]);
    expect(sheetEl()).toBeNull();
    expect(sends()).toEqual([]);
  });

  it('pays 1.5 with the digits, sends the packet message to the peer, stores it and goes back to the chat', async () => {
    await onSendingPage(PEER);
    await fill({ amount: '1.5', remark: '<b>生日</b>快乐' });
    expect(total()).toBe('1.5鱼粮');
    await h().tap('塞钱进红包');
    expect(sheetEl()).not.toBeNull();
    await play();
    await eventually(() => expect(top()?.route).toBe('pages/chatroom/chatroom'));

    // The amount travels as the typed string, and receiveId is the peer's app user id, not the IM
    // id pellora102 that the message is addressed to.
    expect(sends().map((r) => r.body)).toEqual([{ type: 0, amount: '1.5', receiveId: '102', link: '', payPassword: PAY }]);
    expect(sends()[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // 1.5 is 150 fen, so 8650 remains.
    expect(balance()).toBe(8800 - 150);
    const packets = h().im.cloud.sent.filter((m) => m.sender === ME && m.type === 'file');
    expect(packets).toHaveLength(1);
    const packet = packets[0];
    // The sender's fields appear twice in ext, once flat and once under sendUser; both copies are
    // required here.
    expect(packet).toMatchObject({
      to: 'pellora102',
      chatType: 'singleChat',
      ext: { operation: '发送', type: 'user_red_envelope', remark: '<b>生日</b>快乐', form: ME, ...SENDER, sendUser: SENDER },
    });
    // The room packet carries this field with the value 发, so its absence is part of what
    // separates the two message shapes.
    expect(packet?.ext).not.toHaveProperty('operationType');
    expect(typeof packet?.ext?.id).toBe('number');
    expect(String(packet?.url)).toBe(String(packet?.ext?.id));
    // A one-to-one chat is stored under the peer's id followed by the own id, whereas a room uses
    // its group id alone.
    const record = stored(`pellora102${ME}`).find((r) => r.msg.type === 'file');
    expect(record).toMatchObject({ style: 'self', isFail: false, msg: { ext: { id: packet?.ext?.id, remark: '<b>生日</b>快乐' } } });
    // The remark is data: the chat draws it as text, never as markup.
    expect(page().querySelector('b')).toBeNull();
  });

  it('a peer missing from the attribute map is looked up again before the sheet', async () => {
    await onSendingPage(PEER);
    // Emptied after the page has opened, so the peer's id has to be fetched when the button is
    // tapped.
    h().app.globalData.friendUserInfoMap = {};
    await fill({ amount: '2' });
    await h().tap('塞钱进红包');
    await eventually(() => expect(sheetEl()).not.toBeNull());
    await play();
    await eventually(() => expect(sends().map((r) => (r.body as { receiveId?: string }).receiveId)).toEqual(['102']));
  });

  it('a peer whose attributes cannot be fetched gets a toast, no sheet and no request', async () => {
    await onSendingPage(PEER);
    h().app.globalData.friendUserInfoMap = {};
    // The empty map and the failing fetch are both needed: with the peer still in the map, the
    // page would have an id to use without fetching.
    h().im.client.fetchUserInfoById = () => Promise.reject(new Error('offline'));
    await fill({ amount: '2' });
    await h().tap('塞钱进红包');
    await eventually(() => expect(toasts()).toContain('暂时无法获取对方信息，请稍后再试'));
    expect(sheetEl()).toBeNull();
    expect(sends()).toEqual([]);
  });

  it('a double tap opens one sheet; a second play while the payment is out sends nothing more', async () => {
    await onSendingPage(PEER);
    await fill({ amount: '3' });
    // The button is clicked directly, without awaiting in between, so the second click lands
    // before the page has settled from the first.
    const button = [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '塞钱进红包');
    button?.click();
    button?.click();
    await h().settle();
    expect(page().querySelectorAll('[data-test="play-password"]')).toHaveLength(1);
    // Holding back the server's answer keeps the first payment pending while the second password
    // entry comes in.
    h().delayServer(50);
    // An async function runs synchronously up to its first await, so both calls find the entry and
    // fire their input event before either one settles.
    const first = play();
    const second = play();
    await Promise.all([first, second]);
    await eventually(() => expect(top()?.route).toBe('pages/chatroom/chatroom'));
    expect(sends()).toHaveLength(1);
    // One payment of 3 leaves 8500; a second would have left 8200.
    expect(balance()).toBe(8800 - 300);
  });

  it('a failed send marks the record failed, and sending it again sends the message without paying again', async () => {
    await onSendingPage(PEER);
    const client = h().im.client;
    const send = client.send.bind(client);
    let refuse = true;
    // Fails the first message through both the fail callback and the rejected promise, then hands
    // later calls to the real method. That method was bound beforehand, so it keeps its receiver.
    client.send = (body) => {
      if (refuse) {
        refuse = false;
        body.fail?.({ type: 1, message: 'offline' } as never);
        return Promise.reject(new Error('offline'));
      }
      return send(body);
    };
    await fill({ amount: '2' });
    await h().tap('塞钱进红包');
    await play();
    // The payment has already succeeded by now, so the page returns to the chat although the
    // message did not go out; the failure shows on the stored record instead.
    await eventually(() => expect(top()?.route).toBe('pages/chatroom/chatroom'));
    await eventually(() => expect(stored(`pellora102${ME}`).find((r) => r.msg.type === 'file')?.isFail).toBe(true));
    const record = stored(`pellora102${ME}`).find((r) => r.msg.type === 'file');
    const { resend } = await h().load<typeof import('@/chat/resend')>('@/chat/resend');
    if (record) await resend(record);
    await eventually(() => expect(stored(`pellora102${ME}`).find((r) => r.msg.type === 'file')?.isFail).toBe(false));
    // The refused attempt did not reach the cloud, so the single entry comes from the resend. Its
    // matching id shows that the paid packet was reused.
    expect(h().im.cloud.sent.filter((m) => m.sender === ME && m.type === 'file').map((m) => m.ext?.id)).toEqual([record?.msg.ext.id]);
    expect(sends()).toHaveLength(1);
    expect(balance()).toBe(8800 - 200);
  });

  it('"密码错误" turns the sheet to its wrong-password modal, sends no message and charges nothing; the retry pays once', async () => {
    await onSendingPage(PEER);
    await fill({ amount: '2' });
    await h().tap('塞钱进红包');
    // Differs from the seeded password, so the request does reach the server and is turned down
    // there, which is why one send is counted below.
    await play('000000');
    await eventually(() => expect(h().feedback.modals.map((m) => m.title)).toEqual(['支付密码错误请重试']));
    expect(sends()).toHaveLength(1);
    expect(sheetEl()).not.toBeNull();
    expect(top()?.route).toBe('pages/home/redPacket');
    expect(h().im.cloud.sent.filter((m) => m.type === 'file')).toEqual([]);
    expect(balance()).toBe(8800);

    // Works without another tap on the pay button because the sheet stayed open after the wrong
    // password.
    await play();
    await eventually(() => expect(top()?.route).toBe('pages/chatroom/chatroom'));
    // Both tries of this opening carry one key.
    expect(new Set(sends().map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    expect(balance()).toBe(8800 - 200);
  });
});

describe('the room red packet page', () => {
  // In order: title, packet kind, typed amount, typed count, displayed total, the body fields that
  // differ per kind, and the debit in fen.
  type Case = [string, 'normal' | 'lucky', string, string, string, Record<string, unknown>, number];
  // A normal packet's typed amount is per share, so the total is multiplied out and sent as a
  // number beside singleAmount. For 0.1 and 3, plain floating point gives 0.30000000000000004,
  // while 10 fen times 3 is 30 fen, or 0.3. A lucky packet's typed amount already is the total and
  // is sent as the typed string.
  it.each<Case>([
    ['normal, 2 for each of 3', 'normal', '2', '3', '6', { style: 0, amount: 6, singleAmount: '2', number: 3 }, 600],
    ['normal, 0.1 for each of 3: 0.3 counted in fen', 'normal', '0.1', '3', '0.3', { style: 0, amount: 0.3, singleAmount: '0.1', number: 3 }, 30],
    ['normal, 0.5 for each of 2 (0.5 is an amount here)', 'normal', '0.5', '2', '1', { style: 0, amount: 1, singleAmount: '0.5', number: 2 }, 100],
    ['lucky, 10 shared by 3', 'lucky', '10', '3', '10', { style: 1, amount: '10', number: 3 }, 1000],
  ])('%s: the total, the request and the debit', async (_, kind, amount, count, shown, fields, fen) => {
    await onSendingPage(ROOM);
    if (kind === 'lucky') {
      // Queued before the tap so that the answer is ready when the sheet opens; index 1 picks
      // 拼手气红包, as the item list below shows.
      h().feedback.actionSheetAnswers.push(1);
      await h().tap('普通红包');
      expect(h().feedback.actionSheets.at(-1)?.itemList).toEqual(['普通红包', '拼手气红包']);
    }
    await fill({ count, amount });
    expect(total()).toBe(`${shown}鱼粮`);
    await h().tap('塞钱进红包');
    await play();
    await eventually(() => expect(top()?.route).toBe('pages/chatroom/chatroom'));
    // A room request names the activity instead of a receiveId, and its type is 1 rather than 0.
    expect(sends().map((r) => r.body)).toEqual([{ type: 1, ...fields, activityId: 202, link: '', payPassword: PAY }]);
    expect(balance()).toBe(8800 - fen);
    const packet = h().im.cloud.sent.find((m) => m.sender === ME && m.type === 'file');
    expect(packet).toMatchObject({
      to: 'activity202',
      chatType: 'chatRoom',
      ext: { operation: '发送', operationType: '发', type: 'room_red_envelope', remark: '', sendUser: SENDER },
    });
    expect(stored('activity202').find((r) => r.msg.type === 'file')?.msg.ext.id).toBe(packet?.ext?.id);
  });

  it.each([
    ['no amount', '', '2', '请输入金额'],
    ['amount 0', '0', '2', '请输入金额'],
    ['a malformed amount', '1e3', '2', '请输入正确的金额'],
    ['no count', '1', '', '请输入红包个数'],
    ['count 0', '1', '0', '请输入红包个数'],
  ])('refuses %s with a toast and opens no sheet', async (_, amount, count, text) => {
    await onSendingPage(ROOM);
    await fill({ count, amount });
    await h().tap('塞钱进红包');
    expect(toasts()).toEqual([text]);
    expect(sheetEl()).toBeNull();
  });

  it('caps the count at the member count with a toast; a lucky packet needs 0.01 a share', async () => {
    await onSendingPage(ROOM);
    expect(page().querySelector('[data-test="members"]')?.textContent).toBe('本群共3人');
    // The room target has roomNumber 3, so 9 is over the limit and the field is rewritten to 3
    // instead of being left for the pay button to refuse.
    await fill({ count: '9' });
    expect(toasts()).toEqual(['不能超过群聊总人数']);
    expect(page().querySelector<HTMLInputElement>('[placeholder="填写个数"]')?.value).toBe('3');
    h().feedback.actionSheetAnswers.push(1);
    await h().tap('普通红包');
    // The count is still the capped 3. Sharing 2 fen among 3 would leave less than one fen each;
    // 0.03 is the smallest total that satisfies the rule.
    await fill({ amount: '0.02' });
    await h().tap('塞钱进红包');
    expect(toasts().at(-1)).toBe('每个红包至少0.01');
    expect(sheetEl()).toBeNull();
  });

  it('a target without a member count sets no cap', async () => {
    // Takes roomNumber out of a copy, leaving ROOM intact for the other tests. The label then
    // shows no number, and 50 is accepted unchanged.
    const { roomNumber: _, ...uncounted } = ROOM;
    await onSendingPage(uncounted);
    expect(page().querySelector('[data-test="members"]')?.textContent).toBe('本群共人');
    await fill({ count: '50' });
    expect(page().querySelector<HTMLInputElement>('[placeholder="填写个数"]')?.value).toBe('50');
    expect(toasts()).toEqual([]);
  });
});
