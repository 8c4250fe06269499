/*
 * Drives the development switches over HTTP and reads the outcome back through the app's own
 * routes, so a test covers both the switch and what a user then sees. Each test makes its own
 * client and signs in by phone. The avatar test ends by putting the first avatar back, the upload
 * test by using up the refusals it switched on.
 */
import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';

describe('putting an avatar back by hand', () => {
  it('sets the avatar and its check state as given, and refuses what it cannot set', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const before = (await s.get('/app/userInfo', {}, token)).data as { avatar: string };
    // The users whose avatars passed the face check, as another user sees them.
    const checked = async () => ((await s.get('/app/user/authenList', {}, await s.signIn('13800000002'))).data as Array<{ appUserId: number }>).map((u) => u.appUserId);
    // One fault per body: an unknown phone, an avatar that is no string, a status other than "0"
    // or "1".
    for (const body of [
      { phone: '13899999999', avatar: '', avatarStatus: '1' },
      { phone: '13800000001', avatar: 7, avatarStatus: '1' },
      { phone: '13800000001', avatar: '/a.png', avatarStatus: '2' },
    ]) {
      expect((await s.post('/dev/avatar', body)).code, JSON.stringify(body)).not.toBe(200);
    }
    // The three refused bodies must have written nothing, so the profile still matches the one
    // read before them.
    expect((await s.get('/app/userInfo', {}, token)).data).toMatchObject(before);
    expect((await s.post('/dev/avatar', { phone: '13800000001', avatar: '/a.png', avatarStatus: '0' })).code).toBe(200);
    expect((await s.get('/app/userInfo', {}, token)).data.avatar).toBe('/a.png');
    // Status "0" puts user 101 in the list another user reads; the "1" sent next takes 101 out
    // again.
    expect(await checked()).toContain(101);
    expect((await s.post('/dev/avatar', { phone: '13800000001', avatar: before.avatar, avatarStatus: '1' })).code).toBe(200);
    expect(await checked()).not.toContain(101);
  });
});

describe('refusing the next uploads by hand', () => {
  it('refuses exactly as many uploads as switched, with the content check\'s label, then keeps them again', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const upload = async () => {
      const form = new FormData();
      // The file name must not contain "refuse": the upload route refuses such a name without
      // touching the counter.
      form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'blob-1.png');
      const res = await s.server.app.fetch(new Request('http://standin.test/app/upload', { method: 'POST', headers: { Authorization: token }, body: form }));
      return ((await res.json()) as { data: { msg?: string; labels: Array<{ name: string }> } }).data;
    };
    // `Number('x')` is NaN, which fails the same integer check as 1.5.
    for (const times of [-1, 1.5, 101, 'x']) expect((await s.post('/dev/refuseUploads', { times })).code, String(times)).not.toBe(200);
    expect((await s.post('/dev/refuseUploads', { times: 2 })).code).toBe(200);
    // The count goes 2, 1, 0, so the third upload finds no refusal left and gets an address in
    // `msg`.
    for (let i = 0; i < 2; i++) expect(await upload()).toEqual({ labels: [{ label: 'porn', name: '图片含有违规内容' }] });
    expect((await upload()).msg).toMatch(/^https?:\/\//);
  });
});
