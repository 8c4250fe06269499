/**
 * Real-name and avatar verification against the real stand-in and its face service, with Chromium's fake camera
 * filming a test face: 王一一 passes from the settings page and reopens onto the masked view; a stranger's face
 * fails for another unverified user; 林小鱼's uploaded avatar passes with her face and fails with a stranger's.
 * Everyone is put back as found: 王一一 unverified, 陈大海 verified, 林小鱼's avatar as it was.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHEN, LIN, signedInSuite, type DemoUser } from './support/chat';
import { faceCameraFlags } from './support/faceCamera';
import { screenshot } from './support/phone';
import { navigateTo, openRoute, picturesLoaded, serverUrl, stored, typeInto, waitForTop } from './support/signIn';

const WANG: DemoUser = { phone: '13800000003', appUserId: 103, imUserId: 'pellora103', nickName: '王一一' };
const SETTINGS = 'pages/me/systemSet';
const ID_PAGE = 'pages/me/userInfo/IDInformation';
const FACE_PAGE = 'pages/me/userInfo/authentication';
/**
 * The folder on disk behind `/static/images/pellora/me/verify/`: `pickSide` hands its files to the
 * chooser, while `saveAvatar` fetches from the same folder by URL inside the page.
 */
const VERIFY = join(import.meta.dirname, '..', '..', 'public', 'static', 'images', 'pellora', 'me', 'verify');

/**
 * Sends a GET when `body` is left out and a JSON POST otherwise. The HTTP status is not looked at,
 * so a caller that cares about failure has to check `code` itself.
 */
async function dev(path: string, body?: unknown): Promise<{ code: number; msg?: string; data?: Record<string, unknown> }> {
  const res = await fetch(`${serverUrl()}${path}`, body === undefined ? {} : {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg?: string; data?: Record<string, unknown> };
}
/**
 * A reply without data becomes `{}`, so an expectation on it fails with a readable mismatch and
 * field reads give undefined instead of throwing.
 */
const verification = async (phone: string) => (await dev(`/dev/verification?phone=${phone}`)).data ?? {};

async function pickSide(page: Page, side: 'portrait' | 'emblem', picture: string): Promise<void> {
  const form = page.locator('.id-info:visible');
  await form.locator(`[data-test="${side}"]`).click();
  // Waiting starts before the tap, since the chooser event fires only once.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(join(VERIFY, picture));
  await expect.poll(() => form.locator(`[data-test="${side}"] img`).getAttribute('src')).toMatch(/^blob:/);
  // Lets the sheet disappear completely, so that picking the second side finds a single sheet.
  await page.locator('.van-action-sheet').waitFor({ state: 'detached', timeout: 5_000 });
}

/** Fills 王一一's card on the open form and taps "提交". */
async function submitWangCard(page: Page): Promise<void> {
  const form = page.locator('.id-info:visible');
  await expect.poll(() => form.innerText()).toContain('上传身份证');
  await typeInto(page, '请输入姓名', '王一一');
  // The reopened page must show this number masked, so the pattern checked there changes along
  // with it.
  await typeInto(page, '请输入身份证', '110105200011020023');
  await pickSide(page, 'portrait', 'wang-card-front.png');
  await pickSide(page, 'emblem', 'wang-card-back.png');
  await picturesLoaded(page);
  await form.getByRole('button', { name: '提交' }).click();
}

/** Waits for the live check's camera, films, and answers the overlay's verdict text after "开始验证". */
async function liveCheck(page: Page, shot: string): Promise<string> {
  // The steps run in a fixed order: overlay visible, start button enabled, video delivering a
  // size, start, verdict, then "完成" to close the overlay. Callers look for the page's own result
  // text only after this returns.
  const layer = page.locator('[data-test="face-check"]');
  await layer.waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => layer.locator('button', { hasText: '开始验证' }).isEnabled()).toBe(true);
  // `videoWidth` stays 0 until the stream's metadata has loaded, so a positive value means the
  // camera is really connected.
  await expect.poll(() => layer.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
  // Known dimensions do not mean a painted picture yet; the short pause gives the film time to
  // show before the screenshot.
  await page.waitForTimeout(500);
  await screenshot(page, `${shot}-camera`);
  await layer.locator('button', { hasText: '开始验证' }).click();
  await expect.poll(() => layer.innerText(), { timeout: 20_000 }).toMatch(/验证通过|验证未通过/);
  await screenshot(page, `${shot}-verdict`);
  // The two verdicts cannot be confused: "验证未通过" has 未 in the middle and so does not contain
  // "验证通过".
  const verdict = (await layer.innerText()).includes('验证通过') ? '验证通过' : '验证未通过';
  await layer.locator('button', { hasText: '完成' }).click();
  return verdict;
}

describe('王一一 verifies her real name from the settings', () => {
  const phone = signedInSuite(WANG, { browserArgs: faceCameraFlags('wang-face.png') });
  afterAll(async () => {
    // Runs even when the test fails halfway, and goes straight to the server, so it needs no
    // working page.
    await dev('/dev/realName', { phone: WANG.phone, verified: false });
  });

  it('types, picks both sides, passes the live check with her face, and reopens onto the masked view', async () => {
    const { page } = phone;
    // In this record 1 means unverified and 0 verified. Checking for 1 first proves that the later
    // 0 comes from this run.
    expect(await verification(WANG.phone)).toMatchObject({ realNameStatus: 1 });
    // Enters by way of the settings page, not directly, because the form is expected to return
    // there after a pass.
    await navigateTo(page, `/${SETTINGS}`);
    await waitForTop(page, SETTINGS);
    await page.locator('.system-set:visible').getByText('实名认证', { exact: true }).click();
    await waitForTop(page, ID_PAGE);
    await submitWangCard(page);
    await screenshot(page, 'roads-real-name-filled');
    expect(await liveCheck(page, 'roads-real-name-wang')).toBe('验证通过');
    await expect.poll(() => page.locator('body').innerText(), { timeout: 15_000 }).toContain('认证成功');
    await screenshot(page, 'roads-real-name-passed');
    // No tap leads back here: the page has to leave the form by itself once the check has passed.
    await waitForTop(page, SETTINGS);
    expect(await verification(WANG.phone)).toMatchObject({ realNameStatus: 0 });

    await page.locator('.system-set:visible').getByText('实名认证', { exact: true }).click();
    await waitForTop(page, ID_PAGE);
    const view = page.locator('.id-info:visible');
    await expect.poll(() => view.locator('[data-test="name"]').innerText()).toBe('王一一');
    // The mask keeps the first and last three digits around ten asterisks: 110105200011020023
    // becomes 110**********023, which is 16 characters for an 18-digit number.
    expect(await view.locator('[data-test="idNo"]').innerText()).toMatch(/^110\*{10}023$/);
    expect(await view.innerText()).not.toContain('提交');
    await picturesLoaded(page);
    await screenshot(page, 'roads-real-name-masked');
    expect(phone.errors).toEqual([]);
  }, 120_000);
});

describe('a stranger in front of the camera', () => {
  const phone = signedInSuite(CHEN, { browserArgs: faceCameraFlags('stranger-face.png') });
  afterAll(async () => {
    await dev('/dev/realName', { phone: CHEN.phone, verified: true });
  });

  it('fails the real-name check and leaves the user unverified', async () => {
    const { page } = phone;
    // 陈大海 starts out verified and would get the masked view instead of the form, so his status is
    // taken away first. `afterAll` gives it back.
    expect((await dev('/dev/realName', { phone: CHEN.phone, verified: false })).code).toBe(200);
    await openRoute(page, `/${ID_PAGE}`);
    // The card is the same one that passes for 王一一, which leaves the face before the camera as the
    // difference under test.
    await submitWangCard(page);
    expect(await liveCheck(page, 'roads-real-name-stranger')).toBe('验证未通过');
    await expect.poll(() => page.locator('body').innerText(), { timeout: 15_000 }).toContain('认证失败');
    await screenshot(page, 'roads-real-name-failed');
    expect(await verification(CHEN.phone)).toMatchObject({ realNameStatus: 1 });
    expect(phone.errors).toEqual([]);
  }, 120_000);
});

/** Uploads `picture` as 林小鱼's avatar and saves it "1" (waiting for its check), as the me tab does; answers its address. */
async function saveAvatar(page: Page, picture: string): Promise<string> {
  // The callback runs inside the browser and cannot see variables of this module, so the server
  // address, picture path and token are passed in as one argument.
  return page.evaluate(async ({ base, file, token }) => {
    const blob = await (await fetch(file)).blob();
    const form = new FormData();
    form.append('file', blob, 'avatar.png');
    // No Content-Type is set here: `fetch` writes the multipart header itself, including the
    // boundary the server needs to split the form.
    const up = await (await fetch(`${base}/app/upload`, { method: 'POST', headers: { Authorization: token }, body: form })).json();
    const url = String(up.data?.msg ?? '');
    const saved = await (await fetch(`${base}/app/user/modifyAvatar`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ avatar: url, avatarStatus: '1' }),
    })).json();
    // A throw inside the page rejects `evaluate`, so a refused save stops the test here and not
    // later at a puzzling verdict.
    if (saved.code !== 200) throw new Error(`modifyAvatar: ${saved.msg}`);
    return url;
  }, { base: serverUrl(), file: `/static/images/pellora/me/verify/${picture}`, token: String(await stored(page, 'token')) });
}

// The film is chosen by browser launch flags, so each face gets its own suite with its own
// browser. `as const` keeps the pairs as tuples, which leaves `passes` a boolean.
for (const [film, passes] of [['lin-face.png', true], ['stranger-face.png', false]] as const) {
  describe(`林小鱼's avatar check filmed with ${film}`, () => {
    const phone = signedInSuite(LIN, { browserArgs: faceCameraFlags(film) });
    // Stays undefined if the test fails before reading the record; nothing has been changed by
    // then, and `afterAll` skips the restore.
    let before: { avatar: string; avatarStatus: string } | undefined;
    afterAll(async () => {
      if (before) await dev('/dev/avatar', { phone: LIN.phone, ...before });
    });

    it(passes ? 'passes with her own face' : 'fails with a stranger\'s face', async () => {
      const { page } = phone;
      const record = await verification(LIN.phone);
      before = { avatar: String(record.avatar ?? ''), avatarStatus: String(record.avatarStatus ?? '1') };
      // Both runs save 林小鱼's own face, so only the filmed face decides the outcome.
      const avatar = await saveAvatar(page, 'lin-face.png');
      expect(await verification(LIN.phone)).toMatchObject({ avatar, avatarStatus: '1' });
      // The avatar address is encoded so that characters such as `?` or `&` in it cannot break up
      // the route's own query.
      await openRoute(page, `/${FACE_PAGE}?avatar=${encodeURIComponent(avatar)}`);
      expect(await liveCheck(page, `roads-avatar-${passes ? 'pass' : 'fail'}`)).toBe(passes ? '验证通过' : '验证未通过');
      await expect.poll(() => page.locator('body').innerText(), { timeout: 15_000 }).toContain(passes ? '认证成功' : '认证失败');
      await screenshot(page, `roads-avatar-${passes ? 'passed' : 'failed'}`);
      // A pass must turn the saved '1' into '0'; after a failure the '1' must still stand.
      await expect.poll(async () => (await verification(LIN.phone)).avatarStatus).toBe(passes ? '0' : '1');
      expect(phone.errors).toEqual([]);
    }, 120_000);
  });
}
