// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { recordNavigations, signedInOn } from '../../../tests/support/accountKit';
import { BLANK, countEvent } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';

let h: Harness;
afterEach(() => h?.stop());

const PROFILE = 'pages/profile/profile';
const AVATARS = 'pages/profile/selectAvatar';
const ME = 'pellora104';
/**
 * The nickname and the picture are the parts the pages change. The ext entry is there so that an
 * update which replaces the whole set, instead of merging into it, is noticed.
 */
const PUBLISHED = { ext: '104', nickname: '赵小满', avatarurl: 'https://img.test/zhao.png' };

/** 赵小满 on the IM profile page; `published` is what the IM service holds for him when the page opens. */
async function openProfile(published: Record<string, string> | null = PUBLISHED): Promise<void> {
  h = await signedInOn(`/${BLANK}`, '13800000004');
  // The IM service and the app's global data each get their own copy, so an update in one case
  // cannot alter PUBLISHED or reach the other holder by sharing the object. With null the service
  // gets no entry and the app holds null.
  if (published) h.im.cloud.attributes.set(ME, { ...published });
  h.app.globalData.userInfoFromServer = published ? { ...published } : null;
  await h.open(`/${PROFILE}`);
  await h.settle();
}

const page = () => h.page();
/**
 * Gives null when the row is missing and an empty string when it is there without a name, so the
 * two cannot be mistaken for each other.
 */
const nicknameRow = () => page().querySelector('[data-test="nickname"]')?.textContent ?? null;
const avatarShown = () => page().querySelector('[data-test="avatar-row"] img')?.getAttribute('src');
const dialog = () => page().querySelector('[data-test="nickname-dialog"]');

/**
 * Needs an open dialog and throws without one. The input event is dispatched by hand because
 * setting the value alone does not tell the page.
 */
async function typeInDialog(text: string): Promise<void> {
  const input = page().querySelector<HTMLInputElement>('[data-test="nickname-dialog"] input');
  if (!input) throw new Error('no nickname dialog');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

/**
 * Opens the dialog through the row and checks that it starts with the nickname shown there. That
 * check compares with the current row, so the dialog must be closed when this is called.
 */
async function typeNickname(text: string): Promise<void> {
  page().querySelector<HTMLElement>('[data-test="nickname-row"]')?.click();
  await h.settle();
  expect(page().querySelector<HTMLInputElement>('[data-test="nickname-dialog"] input')?.value).toBe(nicknameRow());
  await typeInDialog(text);
}

describe('the IM profile page', () => {
  it('without IM attributes shows the default picture and an empty nickname', async () => {
    await openProfile(null);
    expect(avatarShown()).toBe('/static/images/theme2x.png');
    expect(nicknameRow()).toBe('');
  });

  it('sets only the nickname, in its filtered form, keeping the other attributes; then tells the app and closes the dialog', async () => {
    await openProfile();
    expect(avatarShown()).toBe(PUBLISHED.avatarurl);
    // Counting starts before the save, since an event sent earlier than that could not be seen
    // later.
    const updates = await countEvent(h, 'im.mian.profile.update');
    await typeNickname('爱赌博的鱼');
    expect(page().querySelector('[data-test="nickname-dialog"] input')?.getAttribute('maxlength')).toBe('15');
    await h.tap('保存');
    // The second tap must not start another save: one filter request and one update event are
    // expected for both.
    await h.tap('保存');
    await eventually(() => expect(dialog()).toBeNull());
    expect(h.http.to('/sensiWords')).toHaveLength(1);
    // The filter masks the two characters 赌博, one asterisk each, and the masked form is what gets
    // stored. The other attributes stay as they were published.
    expect(h.im.cloud.attributes.get(ME)).toEqual({ ...PUBLISHED, nickname: '爱**的鱼' });
    expect(nicknameRow()).toBe('爱**的鱼');
    expect(updates()).toBe(1);
  });

  it('an empty nickname does nothing; a refused update says "保存失败" and keeps the dialog', async () => {
    await openProfile();
    await typeNickname('');
    await h.tap('保存');
    expect(dialog()).not.toBeNull();
    // The empty name is turned away before the word filter is asked, so no request leaves the
    // page.
    expect(h.http.to('/sensiWords')).toEqual([]);
    const im = h.im.client as unknown as { updateUserInfo: () => Promise<unknown> };
    // Replaces the method on the client object so that the refusal comes from the IM update
    // itself, after the name has passed the filter.
    im.updateUserInfo = () => Promise.reject(new Error('not now'));
    // Types into the dialog left open above. typeNickname would click the row again and expect the
    // old name in the input.
    await typeInDialog('新名字');
    await h.tap('保存');
    await eventually(() => expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '保存失败', icon: 'none', duration: 2000 })));
    expect(dialog()).not.toBeNull();
    // The row takes the new name only after a successful update, so a refusal leaves the old one
    // showing.
    expect(nicknameRow()).toBe('赵小满');
    await h.tap('取消');
    expect(dialog()).toBeNull();
  });
});

describe('the IM avatar page', () => {
  it('sets the ninth preset alone, says "保存成功", tells the app and switches to the me tab', async () => {
    await openProfile();
    await h.tap('头像');
    await eventually(() => expect(h.routes().at(-1)).toBe(AVATARS));
    await h.settle();
    const presets = [...page().querySelectorAll('[data-test="preset"] img')].map((i) => i.getAttribute('src'));
    // The index starts at 0 and the file names at 1, which gives Image1 to Image9 in order.
    expect(presets).toEqual(Array.from({ length: 9 }, (_, i) => `/static/images/pellora/me/presets/Image${i + 1}.png`));
    // Both recorders are attached after the avatar page has opened, so the navigation that led
    // here is not in the list.
    const updates = await countEvent(h, 'im.mian.profile.update');
    const navigations = recordNavigations(h);
    // Index 8 is the ninth preset, Image9, which is the picture expected in the attributes below.
    page().querySelectorAll<HTMLElement>('[data-test="preset"]')[8]?.click();
    await h.settle();
    await h.tap('确定');
    await eventually(() => expect(navigations).toEqual(['switchTab /pages/me/me']));
    expect(h.im.cloud.attributes.get(ME)).toEqual({ ...PUBLISHED, avatarurl: '/static/images/pellora/me/presets/Image9.png' });
    expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }));
    expect(updates()).toBe(1);
  });

  it('a refused avatar says "保存失败" and stays', async () => {
    await openProfile();
    await h.open(`/${AVATARS}`);
    const im = h.im.client as unknown as { updateUserInfo: () => Promise<unknown> };
    im.updateUserInfo = () => Promise.reject(new Error('not now'));
    // Confirmed without tapping a preset: the update is attempted all the same, and its refusal
    // gives the toast.
    await h.tap('确定');
    await eventually(() => expect(h.feedback.toasts.map((t) => t.title)).toContain('保存失败'));
    // This case runs on real time. The pause gives a delayed switch to another page 400 ms to
    // happen before the route is checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(h.routes().at(-1)).toBe(AVATARS);
  });
});
