// @vitest-environment happy-dom
// Real-name verification: the form's checks, the OCR of the newest photo, the live check with the server's
// order, and a success only when the server verified and kept the record.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { Harness } from '../../../../tests/support/harness';
import { signedInOn } from '../../../../tests/support/accountKit';
import { BLANK } from '../../../../tests/support/chatPage';
import { eventually } from '../../../../tests/support/poll';
import { withStatus } from '../../../../tests/support/recordingHttp';
import type { HttpRequest } from '@/platform/http';

let h: Harness;
afterEach(() => h?.stop());

const PAGE = 'pages/me/userInfo/IDInformation';
const EXT_SIGN = '/app/extSign2';
const OCR = '/api/paas/idcardocrapp';
const LIVE = '/api/server/livecheck';
const STATUS = '/app/user/updateRealNameStatus';
const NO_NAME = '/app/user/updateNoName';
/**
 * An order's signature travels in msg, not in data: ok(order('ocr'), 'SIGNATURE') is what later
 * appears as sign in the OCR request.
 */
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data });
const fail = (msg: string) => ({ code: 500, msg });

const NAME = '王一一';
/**
 * Ends in a capital X, which the test with the typed "x" depends on.
 */
const ID_NO = '11010519491231002X';
/**
 * The kind is written into orderNo and userId, so a request shows which order its values came
 * from: "realName" gives order-realName and user-realName. The ocr order has no faceId.
 */
const order = (kind: string) => ({ appId: 'IDAPPSTND', orderNo: `order-${kind}`, userId: `user-${kind}`, nonce: 'n'.repeat(32), faceId: kind === 'ocr' ? undefined : 'face-1' });

/**
 * Shared by the tests and filled by the page below the form, so openForm has to empty it each
 * time.
 */
let heard: string[] = [];
const toasts = () => h.feedback.toasts.map((t) => t.title);
const tile = (which: 'portrait' | 'emblem') => h.page().querySelector<HTMLElement>(`[data-test="${which}"]`);
/** The picture file name an OCR request carries (the fake's Base64 holds "bytes of <name>"). */
const photoOf = (data: unknown) => Buffer.from(String((data as { idcardStr?: string }).idcardStr), 'base64').toString().replace('bytes of ', '');

/** 王一一 (not verified) on the form, over a page that offers `refreshList` when `opener` says so. */
async function openForm(options: { fakeTimers?: boolean; opener?: boolean } = {}): Promise<void> {
  heard = [];
  const below = defineComponent({
    setup(_, { expose }) {
      // The page exposes refreshList unless opener is explicitly false, so leaving the option out
      // counts as having it.
      if (options.opener !== false) expose({ refreshList: () => void heard.push('refreshList') });
      return () => render('div', '设置');
    },
  });
  h = await signedInOn(`/${BLANK}`, '13800000003', { fakeTimers: options.fakeTimers, pages: { [BLANK]: below } });
  // A function, because the reply depends on the kind in the request. The replies set here let a
  // whole run succeed; a test changes one by calling respond again for the same path, before the
  // step that sends the request.
  h.http.respond(EXT_SIGN, (r: HttpRequest) => ok(order(String(r.data?.kind)), 'SIGNATURE'));
  h.http.respond(OCR, { code: '0', result: { name: NAME, idcard: ID_NO } });
  h.http.respond(LIVE, { code: '0', result: { passed: true } });
  h.http.respond(STATUS, ok());
  h.http.respond(NO_NAME, ok());
  await h.open(`/${PAGE}`);
  // The inputs and picture tiles must be drawn before fill and pick can use them.
  await eventually(() => expect(h.page().textContent).toContain('证件信息'));
}

/**
 * The action sheet answer and the picture are queued before the click, since the click is what
 * consumes them. The name matters: it ends up in the picture's bytes, where photoOf reads it back,
 * and "notes.txt" makes a file that is no picture.
 */
async function pick(which: 'portrait' | 'emblem', name = `${which}.jpg`): Promise<void> {
  h.feedback.actionSheetAnswers.push(1);
  h.media.script([{ name, width: 800, height: 500 }]);
  tile(which)?.click();
  await h.settle();
}

async function fill(name = NAME, idNo = ID_NO): Promise<void> {
  await h.type('请输入姓名', name);
  await h.type('请输入身份证', idNo);
}

describe('the real-name form', () => {
  // Each row breaks one thing and leaves the rest valid, so the single toast can be put down to
  // that one fault.
  it.each([
    ['no name (blanks only)', '请输入姓名', { name: '   ' }],
    ['no number', '请输入身份证号码', { idNo: '' }],
    ['no portrait side', '请上传正面照', { portrait: false }],
    ['no emblem side', '请上传国徽照', { emblem: false }],
    ['a name the card reads differently', '非身份证或图片不清晰', { name: '王一二' }],
    ['a number the card reads differently', '非身份证或图片不清晰', { idNo: '110105194912310039' }],
    ['a picture that is no card', '非身份证或图片不清晰', { ocr: { code: '66660004', msg: 'no card' } }],
    ['a file that is no picture', '非身份证或图片不清晰', { file: 'notes.txt' }],
    ['a face API that is down', '非身份证或图片不清晰', { ocr: withStatus(503, 'down') }],
  ])('%s stops "提交" with "%s" and opens no check', async (_, text, c: { name?: string; idNo?: string; portrait?: boolean; emblem?: boolean; ocr?: unknown; file?: string }) => {
    await openForm();
    // Has to come before pick, because choosing the portrait is what sends the OCR request.
    if (c.ocr) h.http.respond(OCR, c.ocr);
    // ?? falls back only on undefined or null, so the row with idNo '' really types an empty
    // number.
    await fill(c.name ?? NAME, c.idNo ?? ID_NO);
    if (c.portrait !== false) await pick('portrait', c.file);
    if (c.emblem !== false) await pick('emblem');
    await h.tap('提交');
    // The exact list also shows that an OCR failure is silent while the picture is chosen; the
    // text appears once, on "提交".
    expect(toasts()).toEqual([text]);
    expect(h.face.calls).toEqual([]);
    expect(h.http.to(STATUS)).toEqual([]);
  });

  it('sends the portrait side to the OCR with the values of its own order, and not the emblem side', async () => {
    await openForm();
    await pick('portrait', 'front.jpg');
    await pick('emblem', 'back.jpg');
    await eventually(() => expect(h.http.to(OCR)).toHaveLength(1));
    expect(h.http.to(EXT_SIGN).map((r) => r.body)).toEqual([{ kind: 'ocr' }]);
    const sent = h.http.to(OCR)[0];
    expect(sent?.url.startsWith('http://127.0.0.1:8787/faceapi/')).toBe(true);
    // Straight to the vendor: no app token goes with it.
    expect(sent?.headers.Authorization).toBeUndefined();
    // The picture is blanked here and checked by its file name below. toEqual treats an undefined
    // property like a missing one.
    expect({ ...(sent?.body as object), idcardStr: undefined }).toEqual({
      webankAppId: 'IDAPPSTND', orderNo: 'order-ocr', userId: 'user-ocr', version: '1.0.0', sign: 'SIGNATURE', nonce: 'n'.repeat(32), idcardStr: undefined,
    });
    expect(photoOf(sent?.body)).toBe('front.jpg');
  });

  it('drops the late reading of an older photo: only the newest photo is compared', async () => {
    await openForm();
    let releaseOld: (v: unknown) => void = () => {};
    // The old photo's reading is held open while the new one is answered at once, so the replies
    // arrive in the reverse order of the requests.
    h.http.respond(OCR, (r: HttpRequest) =>
      photoOf(r.data) === 'old.jpg'
        ? new Promise((resolve) => (releaseOld = resolve))
        : { code: '0', result: { name: NAME, idcard: ID_NO } },
    );
    await fill();
    await pick('portrait', 'old.jpg');
    await pick('portrait', 'new.jpg');
    await pick('emblem');
    await eventually(() => expect(h.http.to(OCR)).toHaveLength(2));
    // This reading names another person. If it replaced the newer one, the typed name and number
    // would no longer match and "提交" would stop before the live check.
    releaseOld({ code: '0', result: { name: '别人', idcard: '440301199001011234' } });
    await h.settle();
    await h.tap('提交');
    await eventually(() => expect(h.face.calls).toHaveLength(1));
    expect(toasts()).not.toContain('非身份证或图片不清晰');
  });

  it('before the OCR has answered, "提交" answers "非身份证或图片不清晰"', async () => {
    await openForm();
    // This promise never settles, so no reading exists when "提交" is tapped. A missing reading must
    // count as a mismatch, not as a match.
    h.http.respond(OCR, () => new Promise(() => {}));
    await fill();
    await pick('portrait');
    await pick('emblem');
    await h.tap('提交');
    expect(toasts()).toEqual(['非身份证或图片不清晰']);
  });

  it('a typed "x" matches the card\'s "X", and the order and the record get the number with "X"', async () => {
    await openForm();
    // The blanks around the name and the lower-case x must be gone before anything is compared or
    // sent: both bodies below carry the trimmed name and the number ending in "X".
    await fill(` ${NAME} `, ID_NO.toLowerCase());
    await pick('portrait');
    await pick('emblem');
    await h.tap('提交');
    await eventually(() => expect(h.http.to(NO_NAME)).toHaveLength(1));
    expect(h.http.to(EXT_SIGN).map((r) => r.body)).toEqual([{ kind: 'ocr' }, { kind: 'realName', name: NAME, idNo: ID_NO }]);
    expect(h.http.to(NO_NAME)[0]?.body).toEqual({ name: NAME, idNo: ID_NO });
  });
});

describe('the live check and its outcome', () => {
  // Runs straight through to the tap, so a test that scripts the face check or changes a reply has
  // to take these steps itself.
  async function submitFilled(options: { fakeTimers?: boolean; opener?: boolean } = {}): Promise<void> {
    await openForm(options);
    await fill();
    await pick('portrait');
    await pick('emblem');
    await h.settle();
    await h.tap('提交');
  }

  it('hands one order\'s values to the check, which sends them with the face shown', async () => {
    await openForm();
    // Comes back as photoStr in the live check request, which ties that request to the face shown
    // to the SDK.
    h.face.shown = 'RkFDRQ==';
    await fill();
    await pick('portrait');
    await pick('emblem');
    await h.tap('提交');
    await eventually(() => expect(h.face.calls).toHaveLength(1));
    expect(h.face.calls[0]).toMatchObject({
      userId: 'user-realName', nonce: 'n'.repeat(32), sign: 'SIGNATURE', appId: 'IDAPPSTND', orderNo: 'order-realName', version: '1.0.0', compareType: '0', faceId: 'face-1',
    });
    expect(h.face.calls[0]?.options).toMatchObject({ showSuccessPage: true, showFailPage: true, theme: '1', windowLevel: '1', useWindowSecene: false });
    expect(h.http.to(LIVE)[0]?.body).toMatchObject({ webankAppId: 'IDAPPSTND', orderNo: 'order-realName', userId: 'user-realName', faceId: 'face-1', sign: 'SIGNATURE', photoStr: 'RkFDRQ==' });
    // A second order of the same user is a new chain: the ocr order's values never reach the check.
    expect(h.face.calls[0]?.orderNo).not.toBe('order-ocr');
  });

  it.each([
    [true, ['refreshList']],
    [false, []],
  ])('a success (opener with refreshList: %s) says "认证成功", calls the page below and goes back 2000 ms later', async (opener, calls) => {
    await submitFilled({ fakeTimers: true, opener });
    await h.settleUntil(() => toasts().includes('认证成功'));
    expect(h.feedback.lastToast).toMatchObject({ title: '认证成功', icon: 'success' });
    // The status update may have no body or an empty one; it must not carry a result claimed by
    // the client.
    expect(h.http.to(STATUS)[0]?.body ?? {}).toEqual({});
    expect(heard).toEqual(calls);
    // The two steps bracket the delay: after 1900 ms the form is still open, after 2100 ms it has
    // closed.
    await h.advance(1900);
    expect(h.routes().at(-1)).toBe(PAGE);
    await h.advance(200);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  it.each([
    ['the server refuses the verification', STATUS, '人脸核验未通过'],
    ['the record is not kept', NO_NAME, '实名信息与核验结果不符'],
  ])('a check the SDK calls passed gets no "认证成功" when %s', async (_, path, msg) => {
    await openForm();
    // The SDK reports a pass here, so the outcome depends on the server alone. Both the status
    // update and the record must succeed before the toast, the refreshList call and the way back.
    h.face.script('lie');
    h.http.respond(path, fail(msg));
    await fill();
    await pick('portrait');
    await pick('emblem');
    await h.tap('提交');
    await eventually(() => expect(toasts()).toContain(msg));
    await h.settle();
    expect(toasts()).not.toContain('认证成功');
    expect(heard).toEqual([]);
    expect(h.routes().at(-1)).toBe(PAGE);
    // The status update comes before the record, so a refusal there must keep the record from
    // being sent.
    if (path === STATUS) expect(h.http.to(NO_NAME)).toEqual([]);
  });

  it('a check that did not pass says "认证失败", stores nothing and goes back 2000 ms later', async () => {
    await openForm({ fakeTimers: true });
    h.face.script('cancel');
    await fill();
    await pick('portrait');
    await pick('emblem');
    await h.tap('提交');
    await h.settleUntil(() => toasts().includes('认证失败'));
    expect(h.http.to(STATUS)).toEqual([]);
    // The form closes after a failed check too, with the same delay as after a success.
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  it('a number of a special range goes to the server without a live check', async () => {
    await openForm();
    // The reading has to carry the same number as the form, otherwise "提交" would stop at the
    // comparison before the range matters.
    h.http.respond(OCR, { code: '0', result: { name: NAME, idcard: '810000199001011234' } });
    await fill(NAME, '810000199001011234');
    await pick('portrait');
    await pick('emblem');
    await h.tap('提交');
    await eventually(() => expect(toasts()).toContain('认证成功'));
    expect(h.face.calls).toEqual([]);
    expect(h.http.to(EXT_SIGN).map((r) => (r.body as { kind: string }).kind)).toEqual(['ocr']);
  });

  it('two taps on "提交" run one chain', async () => {
    await openForm();
    // Holding the check keeps the first chain running until release(), so a second one would have
    // time to show itself.
    h.face.hold();
    await fill();
    await pick('portrait');
    await pick('emblem');
    await h.settle();
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交');
    // Clicked directly, one after the other, so no redraw can disable the button between the two
    // clicks. The guard has to work within the same tick.
    button?.click();
    button?.click();
    await eventually(() => expect(h.face.calls).toHaveLength(1));
    h.face.release();
    await eventually(() => expect(toasts()).toContain('认证成功'));
    expect(h.http.to(STATUS)).toHaveLength(1);
    // Counted by kind, because the portrait's OCR has already requested an order of its own.
    expect(h.http.to(EXT_SIGN).filter((r) => (r.body as { kind: string }).kind === 'realName')).toHaveLength(1);
  });
});

describe('the verified view', () => {
  it('shows the name and the number masked, never the full number', async () => {
    h = await signedInOn(`/${BLANK}`, '13800000001');
    // The reply holds the full number, so the masking is the page's work: the first and last three
    // digits stay, "440" and "234", with stars between.
    h.http.respond('/app/user/getNoName', ok({ name: '林小鱼', idNo: '440301199001011234' }));
    await h.open(`/${PAGE}`);
    await eventually(() => expect(h.page().textContent).toContain('实名认证成功'));
    await eventually(() => expect(h.page().querySelector('[data-test="idNo"]')?.textContent).toBe('440**********234'));
    expect(h.page().querySelector('[data-test="name"]')?.textContent).toBe('林小鱼');
    expect(h.page().textContent).not.toContain('440301199001011234');
    expect(h.page().textContent).not.toContain('提交');
  });
});
