/*
 * Sends feedback forms through the app's route and reads what was kept through `/dev/feedback`.
 * One test follows two accepted forms into storage; the table of cases then checks that each
 * refusal has its own text and leaves the list empty. Pictures go through the real upload route
 * first, because a form may name only addresses that route has answered.
 */
import { describe, expect, it } from 'vitest';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { FEEDBACK_PICTURES_MAX, FEEDBACK_REMARK_MAX, FEEDBACK_TEXTS } from './feedback';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Uploads a small PNG as the token's user and returns its address. The token matters: it records
 * the uploader, and a form from another user is then refused.
 */
async function upload(s: StandinClient, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new File([PNG], 'a.png', { type: 'image/png' }));
  // No Content-Type is set by hand: the Request derives it from the form, with the boundary the
  // parser needs.
  const res = await s.server.app.fetch(new Request('http://standin.test/app/upload', { method: 'POST', headers: { Authorization: token }, body: form }));
  return ((await res.json()) as { data: { msg: string } }).data.msg;
}

/**
 * A form that is accepted as it stands, with no type and no pictures. Each refusal case changes
 * one field of it, so the expected text can come from that field alone.
 */
const FORM = { title: '建议', remark: '希望增加夜间模式', phone: '1', dictId: '', dictName: '', storageList: [] as Array<{ path: string }> };

describe('feedback', () => {
  it('lists the types and stores a feedback with its own pictures, the type named by the dictionary', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const types = (await s.get('/app/dict/data/type/app_feed_back_type', {}, token)).data as Array<{ dictCode: number; dictLabel: string }>;
    expect(types[0]?.dictLabel).toBe('网站建议');
    const pictures = [{ path: await upload(s, token) }, { path: await upload(s, token) }];
    // Markup must come back exactly as sent: the text is stored without escaping or stripping.
    const html = '<img src=x onerror=alert(1)>';
    // The name sent differs from the dictionary's label on purpose, to show that only the code
    // counts.
    const sent = { ...FORM, remark: html, dictId: types[1]!.dictCode, dictName: '随便', storageList: pictures };
    expect((await s.post('/system/back', sent, token)).code).toBe(200);
    // Without a type, an empty code and name.
    expect((await s.post('/system/back', FORM, token)).code).toBe(200);
    const stored = (await s.get('/dev/feedback')).data;
    // Newest first, so the second form sent is the first row. `phone` is the account's number,
    // `replyPhone` the "1" typed into the form.
    expect(stored).toMatchObject([
      { phone: '13800000001', replyPhone: '1', dictId: null, dictName: '', storageList: [] },
      { remark: html, dictId: types[1]!.dictCode, dictName: types[1]!.dictLabel, storageList: pictures },
    ]);
  });

  // The bodies are functions because the picture cases must upload with the client and token of
  // the running test.
  it.each<[string, (s: StandinClient, token: string) => Promise<Record<string, unknown>>, string]>([
    ['a text of blanks', async () => ({ ...FORM, remark: '   ' }), FEEDBACK_TEXTS.noRemark],
    ['no title', async () => ({ ...FORM, title: '' }), FEEDBACK_TEXTS.noTitle],
    ['no phone', async () => ({ ...FORM, phone: ' ' }), FEEDBACK_TEXTS.noPhone],
    ['an over-long text', async () => ({ ...FORM, remark: '长'.repeat(FEEDBACK_REMARK_MAX + 1) }), FEEDBACK_TEXTS.remarkTooLong],
    ['an unknown type', async () => ({ ...FORM, dictId: '9999' }), FEEDBACK_TEXTS.badType],
    ['a picture from elsewhere', async () => ({ ...FORM, storageList: [{ path: 'https://evil.example/a.png' }] }), FEEDBACK_TEXTS.notStored],
    [
      "another user's picture",
      async (s) => ({ ...FORM, storageList: [{ path: await upload(s, await s.signIn('13800000002')) }] }),
      FEEDBACK_TEXTS.notStored,
    ],
    [
      'ten pictures',
      async (s, token) => ({ ...FORM, storageList: await Promise.all(Array.from({ length: FEEDBACK_PICTURES_MAX + 1 }, async () => ({ path: await upload(s, token) }))) }),
      FEEDBACK_TEXTS.tooManyPictures,
    ],
  ])('refuses %s and stores nothing', async (_, body, msg) => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    expect((await s.post('/system/back', await body(s, token), token)).msg).toBe(msg);
    expect((await s.get('/dev/feedback')).data).toEqual([]);
  });
});
