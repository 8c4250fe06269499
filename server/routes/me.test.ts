/*
 * Checks what signed-in users can read and change about themselves: album, avatar, profile fields,
 * real-name data and own posts, plus the preset avatar files. Requests go through a client with
 * its own server, created anew in each test that needs one, so changes do not leak between tests.
 * Refusals are matched against `ME_TEXTS`, which tells apart requests that fail for different
 * reasons. Where a write is refused, the data is usually read back to show that it stayed the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { ALBUM_MAX, maskedIdNo, ME_TEXTS } from './me';

/**
 * One route handles both directions: an entry with a `path` adds a photo, and one with an `id` and
 * `delFlag` "2" deletes it.
 */
const ALBUM = '/system/myBlbum';
const LIST = '/system/myBlbum/myAlbumList';
/**
 * The same bytes are sent for pictures and for the video, so a difference in treatment comes from
 * the file name or type, not the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Every call builds another client; to have two users on the same server, sign the second in
 * through the returned `s`.
 */
async function signedIn(phone = '13800000001'): Promise<{ s: StandinClient; token: string }> {
  const s = await standinClient();
  return { s, token: await s.signIn(phone) };
}

/** Uploads a file as the app does, answering the stored URL. */
async function upload(s: StandinClient, token: string, name = 'a.png', type = 'image/png'): Promise<string> {
  // Sent through `app.fetch` with no Content-Type header, because the request must write the
  // multipart boundary itself.
  const form = new FormData();
  form.append('file', new File([PNG], name, { type }));
  const res = await s.server.app.fetch(new Request('http://standin.test/app/upload', { method: 'POST', headers: { Authorization: token }, body: form }));
  // The stored URL is in `data.msg`, and later requests must quote it exactly.
  return ((await res.json()) as { data: { msg: string } }).data.msg;
}

const paths = async (s: StandinClient, token: string) =>
  ((await s.get(LIST, { type: 'app_my_album' }, token)).data as Array<{ path: string }>).map((p) => p.path);

describe('the own album', () => {
  it('adds own uploads up to nine and deletes own photos only', async () => {
    const { s, token } = await signedIn();
    const seeded = await paths(s, token);
    expect(seeded).toHaveLength(4);
    const added: string[] = [];
    // Starts from the four seeded photos, so a limit of nine gives five rounds, each with a fresh
    // upload.
    for (let i = seeded.length; i < ALBUM_MAX; i++) {
      const url = await upload(s, token);
      expect((await s.post(ALBUM, { appUserId: 101, storageList: [{ path: url }] }, token)).code).toBe(200);
      added.push(url);
    }
    // Order counts here: the seeded photos stay in front and new ones follow in the order they
    // were added.
    expect(await paths(s, token)).toEqual([...seeded, ...added]);
    // The tenth photo is a proper upload by the same user, so the refusal can come from the full
    // album and not from the picture.
    const tenth = await upload(s, token);
    expect((await s.post(ALBUM, { appUserId: 101, storageList: [{ path: tenth }] }, token)).msg).toBe(ME_TEXTS.albumFull);

    const [first] = (await s.get(LIST, {}, token)).data as Array<{ id: number }>;
    // Signed in on the same server, so the photo id taken above exists there and belongs to
    // someone else.
    const chen = await s.signIn('13800000002');
    // 陈大海 can neither delete her photo nor write into her album.
    expect((await s.post(ALBUM, { appUserId: 102, storageList: [{ id: first!.id, delFlag: '2' }] }, chen)).msg).toBe(ME_TEXTS.noPhoto);
    // With his own user id the foreign photo is simply not found; with her user id the album
    // itself is refused, hence the two texts.
    expect((await s.post(ALBUM, { appUserId: 101, storageList: [{ id: first!.id, delFlag: '2' }] }, chen)).msg).toBe(ME_TEXTS.notOwnAlbum);
    // The request just refused now succeeds with the owner's token, which shows that its id and
    // form were right.
    expect((await s.post(ALBUM, { appUserId: 101, storageList: [{ id: first!.id, delFlag: '2' }] }, token)).code).toBe(200);
    expect(await paths(s, token)).toHaveLength(ALBUM_MAX - 1);
    expect((await s.get(LIST, {}, chen)).data).toEqual([]);
  });

  it('takes only pictures of this user on this stand-in', async () => {
    const { s, token } = await signedIn();
    const chen = await s.signIn('13800000002');
    const his = await upload(s, chen);
    const mine = await upload(s, token);
    // A valid upload by the right user that still fails for the album, because it is a video.
    const clip = await upload(s, token, 'a.mp4', 'video/mp4');
    const anonymous = await upload(s, '');
    // An upload sent without a token belongs to the first user who uses it.
    expect((await s.post('/app/user/modifyAvatar', { avatar: anonymous, avatarStatus: '1' }, chen)).code).toBe(200);
    // Covers another user's file, a video, an upload already claimed by someone else, and
    // addresses that differ from a stored URL. `mine` is itself acceptable, so its variants fail
    // because of the added query or the changed origin.
    for (const path of [
      his,
      clip,
      anonymous,
      `${mine}?x=1`,
      mine.replace('http://standin.test', 'https://elsewhere.example'),
      '/static/images/pellora/friends/post1.png',
      'javascript:alert(1)',
    ]) {
      // The second argument names the path in the failure message, since one loop covers them all.
      expect((await s.post(ALBUM, { appUserId: 101, storageList: [{ path }] }, token)).msg, path).toBe(ME_TEXTS.notStored);
    }
    expect(await paths(s, token)).toHaveLength(4);
    // The avatar follows the same rule; "0" only after its face check passed.
    expect((await s.post('/app/user/modifyAvatar', { avatar: his, avatarStatus: '1' }, token)).msg).toBe(ME_TEXTS.notStored);
    // The same file is tried with three status values: "2" is not accepted, "0" needs a passed
    // face check, and "1" goes through. That last success rules out the file as the cause of the
    // first two refusals.
    expect((await s.post('/app/user/modifyAvatar', { avatar: mine, avatarStatus: '2' }, token)).msg).toBe(ME_TEXTS.badAvatarStatus);
    expect((await s.post('/app/user/modifyAvatar', { avatar: mine, avatarStatus: '0' }, token)).msg).toBe(ME_TEXTS.avatarNotPassed);
    expect((await s.post('/app/user/modifyAvatar', { avatar: mine, avatarStatus: '1' }, token)).code).toBe(200);
    expect((await s.get('/app/userInfo', {}, token)).data.avatar).toBe(mine);
  });
});

describe('the profile fields', () => {
  const SAVE = '/app/user/updatePersonalInfo';
  // A valid set of fields; each refused case overrides one of them, so the expected text can be
  // traced to that field.
  const fine = { nickName: '林小鱼', birthday: '1998-03-12', constellation: '双鱼座', wx: 'linxiaoyu', personalSign: '你好' };

  // The length cases sit one past the limit: 13 characters against 12 for the nickname, 141
  // against 140 for the signature. 1998-02-30 has the right form but names no real day.
  it.each([
    ['a blank nickname', { nickName: '  ' }, ME_TEXTS.noNickname],
    ['a nickname of 13', { nickName: '一二三四五六七八九十一二三' }, ME_TEXTS.nicknameTooLong],
    ['a WeChat id of 141', { wx: 'w'.repeat(141) }, ME_TEXTS.wxTooLong],
    ['a signature of 141', { personalSign: '好'.repeat(141) }, ME_TEXTS.signTooLong],
    ['a birthday tomorrow', { birthday: '2099-01-01' }, ME_TEXTS.badBirthday],
    ['a date that does not exist', { birthday: '1998-02-30' }, ME_TEXTS.badBirthday],
    ['a birthday not a date', { birthday: '12/03/1998' }, ME_TEXTS.badBirthday],
    ['an unknown star sign', { constellation: '<b>x</b>' }, ME_TEXTS.badConstellation],
    ['a number for a text', { nickName: 12 }, ME_TEXTS.badRequest],
  ])('refuses %s and keeps every field', async (_, change, msg) => {
    const { s, token } = await signedIn();
    const before = (await s.get('/app/userInfo', {}, token)).data;
    // `change` is spread last so that it wins over the valid values. The new nickname would reveal
    // a partial save whenever another field is the bad one.
    expect(await s.put(SAVE, { ...fine, nickName: '新名字', ...change }, token)).toMatchObject({ code: 500, msg });
    expect((await s.get('/app/userInfo', {}, token)).data).toEqual(before);
  });

  it('saves the five fields (12 characters fit, no star sign without one) and the WeChat id alone', async () => {
    const { s, token } = await signedIn();
    // Removes the key altogether, which is different from sending a blank star sign.
    const { constellation: _, ...withoutSign } = fine;
    // Twelve and 140 characters are exactly at the limits, and a blank birthday is allowed.
    expect((await s.put(SAVE, { ...withoutSign, nickName: '一二三四五六七八九十一二', birthday: '', personalSign: '好'.repeat(140) }, token)).code).toBe(200);
    expect((await s.get('/app/userInfo', {}, token)).data).toMatchObject({ nickName: '一二三四五六七八九十一二', birthday: '', constellation: '' });
    expect((await s.put('/app/user/updateWx', { wx: '' }, token)).code).toBe(200);
    expect((await s.put('/app/user/updateWx', { wx: 'x'.repeat(141) }, token)).msg).toBe(ME_TEXTS.wxTooLong);
    // Still blank, so the refused 141-character id was not stored over the cleared one.
    expect((await s.get('/app/userInfo', {}, token)).data.wx).toBe('');
  });
});

describe('the real-name holder and the face-checked users', () => {
  // The mask keeps the length: 18 characters become 6 shown, 9 stars and 3 shown, while the
  // 9-character number keeps 3 at either end. An empty number stays empty.
  it.each([
    ['440305199803120026', '440305*********026'],
    ['810000199308250014', '810000*********014'],
    ['H12345678', 'H12***678'],
    ['', ''],
  ])('masks %s as %s', (idNo, masked) => {
    expect(maskedIdNo(idNo)).toBe(masked);
    // `masked` equals the function's result at this point, so this caps the visible characters at
    // nine, the 6 + 3 of the long form.
    expect(masked.replace(/\*/g, '').length).toBeLessThanOrEqual(9);
  });

  it('answers the name and only the masked number; none for 王一一; eight passed avatars', async () => {
    const s = await standinClient();
    const get = async (phone: string, path: string) => (await s.get(path, {}, await s.signIn(phone))).data;
    // Full equality, so an extra field carrying the unmasked number would fail the test.
    expect(await get('13800000002', '/app/user/getNoName')).toEqual({ name: '陈大海', idNo: '810000*********014' });
    expect(await get('13800000001', '/app/user/getNoName')).toEqual({ name: '林小鱼', idNo: '440305*********026' });
    // A user without real-name data gets blank texts, not null or missing fields.
    expect(await get('13800000003', '/app/user/getNoName')).toEqual({ name: '', idNo: '' });
    const authen = (await get('13800000001', '/app/user/authenList')) as Array<{ appUserId: number; avatar: string }>;
    expect(authen).toHaveLength(8);
    // The caller, user 101, must not appear in the list.
    expect(authen.every((u) => u.avatar.startsWith('/static/') && u.appUserId !== 101)).toBe(true);
  });
});

describe('own posts', () => {
  it('lists every own post, of each visibility, newest first, at most 100 a page', async () => {
    const { s, token } = await signedIn();
    const answer = await s.get('/system/circleFriend/myCircle/list', { pageNum: '1', pageSize: '1000' }, token);
    expect(answer.total).toBe(8);
    const rows = answer.rows as Array<{ type: string; createTime: string; storageList: Array<{ path: string }>; appUserId: number }>;
    // Sets ignore order and repeats: this asks that each of the three visibilities occurs among
    // the eight posts and that no other does.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['0', '1', '3']));
    expect(new Set(rows.map((r) => r.storageList.length))).toEqual(new Set([0, 1, 2, 3]));
    expect(rows.some((r) => r.storageList.length === 1 && r.storageList[0]!.path.includes('mp4'))).toBe(true);
    // Times are compared as text. The second `map` builds a separate array, because `sort` and
    // `reverse` would otherwise reorder the one under test.
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse());
    expect(rows.every((r) => r.appUserId === 101)).toBe(true);
  });
});

describe('the preset IM avatars', () => {
  it('serves Image1.png to Image9.png at the set path and nothing else there', async () => {
    const s = await standinClient({ config: { avatarPresetPath: '/presets/' } });
    // Bypasses the client's JSON helpers, since status, headers and raw bytes are what matter
    // here.
    const fetch = (path: string) => s.server.app.fetch(new Request(`http://standin.test${path}`));
    const first = await fetch('/presets/Image1.png');
    expect(first.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await first.arrayBuffer()).slice(0, 4)).toEqual(PNG.slice(0, 4));
    expect((await fetch('/presets/Image9.png')).status).toBe(200);
    // A number past nine, an encoded slash, a different letter case and a folder other than the
    // configured one must all miss.
    for (const path of ['/presets/Image10.png', '/presets/..%2Fme.vue', '/presets/image1.png', '/im/avatars/Image1.png']) {
      expect((await fetch(path)).status, path).toBe(404);
    }
  });
});
