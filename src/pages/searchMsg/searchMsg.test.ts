// @vitest-environment happy-dom
// The history page over the IM cloud's archive, and the general settings' debug switch.
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { buildUrl } from '@/platform/navigation/url';
import type { MemoryImClient } from '@/im/memory';

let h: Harness;
afterEach(() => h?.stop());

const ME = 'pellora101';
const shown = () =>
  [...h.page().querySelectorAll('[data-test="history-row"]')].map((r) =>
    [r.querySelector('.search-msg__from')?.textContent, r.querySelector('.search-msg__text')?.textContent].filter(Boolean).join(' '),
  );

async function send(peer: MemoryImClient, kind: 'txt' | 'img' | 'audio' | 'video', fields: Record<string, unknown>, to = ME, chatType: 'singleChat' | 'chatRoom' = 'singleChat'): Promise<void> {
  const m = peer.message(kind).set({ ...fields, to, chatType });
  await peer.send(m.body);
}

/** 林小鱼 signed in, 陈大海 having sent her a mixed history; the history page opened on it. */
async function withHistory(type = 'singleChat'): Promise<void> {
  h = await signedInOn('/pages/me/aboutUs', '13800000001');
  const chen = await h.peer(102);
  await send(chen, 'txt', { msg: 'Hello 周末' });
  await send(chen, 'txt', { msg: 'hello again' });
  await send(chen, 'img', { body: { type: 'img', url: 'https://pic.example/a.png' } });
  await send(chen, 'img', { body: { type: 'img', url: 'javascript:alert(1)' } });
  await send(chen, 'audio', { body: { type: 'audio', url: 'https://pic.example/v.mp3', length: 3 } });
  await send(chen, 'txt', { msg: 'a.* b(c' });
  await send(chen, 'video', { body: { type: 'video', url: 'https://pic.example/v.mp4' } });
  await h.settle();
  await h.open(buildUrl('/pages/searchMsg/searchMsg', { username: 'pellora102', type }));
}

async function confirm(text: string): Promise<void> {
  await h.type('搜索', text);
  h.page().querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
  await h.settle();
}

describe('history page', () => {
  it('shows the archive newest first, by kind; a picture needs a web address and opens full screen', async () => {
    await withHistory();
    expect(shown()).toEqual([
      'pellora102',
      'pellora102 a.* b(c',
      'pellora102 [语音]',
      'pellora102',
      'pellora102',
      'pellora102 hello again',
      'pellora102 Hello 周末',
    ]);
    const pictures = [...h.page().querySelectorAll<HTMLImageElement>('[data-test="history-row"] img:not(.search-msg__avatar)')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['https://pic.example/a.png']);
    pictures[0]?.click();
    expect(h.media.previews).toEqual([{ urls: ['https://pic.example/a.png'], index: 0 }]);
  });

  it.each([
    ['one letter case only', 'hello', ['pellora102 hello again']],
    ['the other case', 'Hello', ['pellora102 Hello 周末']],
    ['Chinese inside a text', '周末', ['pellora102 Hello 周末']],
    ['".*" literally', '.*', ['pellora102 a.* b(c']],
    ['"(" literally', '(', ['pellora102 a.* b(c']],
    ['what no text holds', '[语音]', []],
  ])('a search for %s keeps only the texts holding it', async (_, text, found) => {
    await withHistory();
    await h.tap('搜索');
    await confirm(text);
    expect(shown()).toEqual(found);
  });

  it('emptying the input by typing, the clear icon and "取消" each bring the whole history back', async () => {
    await withHistory();
    await h.tap('搜索');
    await confirm('周末');
    expect(shown()).toHaveLength(1);
    await h.type('搜索', '');
    expect(shown()).toHaveLength(7);

    await confirm('周末');
    h.page().querySelector<HTMLElement>('[data-test="clear"]')?.click();
    await h.settle();
    expect(shown()).toHaveLength(7);
    expect(h.page().querySelector('[data-test="clear"]')).toBeNull();

    await confirm('again');
    await h.tap('取消');
    expect(shown()).toHaveLength(7);
    await h.tap('搜索');
    // The typed text waits for the next opening; confirming with it searches again.
    expect(h.page().querySelector<HTMLInputElement>('input[placeholder="搜索"]')?.value).toBe('again');
    // An empty confirm changes nothing.
    await confirm('');
    expect(shown()).toHaveLength(7);
  });

  it.each([
    ['singleChat', false],
    ['chat', false],
    ['groupchat', true],
    ['chatRoom', true],
  ])('type %s asks for the history with isGroup %s, 200 at most, from the newest', async (type, isGroup) => {
    h = await signedInOn('/pages/me/aboutUs', '13800000001');
    const asked: unknown[] = [];
    const fetch = h.im.client.fetchHistoryMessages.bind(h.im.client);
    h.im.client.mr_cache = { 'single:pellora102': { before: '0', done: true } };
    h.im.client.fetchHistoryMessages = (o) => {
      asked.push({ ...o, cache: { ...h.im.client.mr_cache } });
      return fetch(o);
    };
    await h.open(buildUrl('/pages/searchMsg/searchMsg', { username: 'pellora102', type }));
    expect(asked).toEqual([{ queue: 'pellora102', isGroup, format: true, count: 200, cache: {} }]);
  });

  it('a failed fetch leaves the list empty', async () => {
    h = await signedInOn('/pages/me/aboutUs', '13800000001');
    h.im.cloud.failNext('fetchHistoryMessages');
    await h.open(buildUrl('/pages/searchMsg/searchMsg', { username: 'pellora102', type: 'singleChat' }));
    expect(shown()).toEqual([]);
    expect(h.page().textContent).toContain('搜索');
  });
});

describe('general settings', () => {
  it.each([
    ['nothing', undefined, false],
    ['true', true, true],
    ['a text', 'true', false],
  ])('with %s stored the switch shows on: %s; a flip is stored', async (_, stored, on) => {
    h = await signedInOn('/pages/me/aboutUs', '13800000001');
    if (stored !== undefined) h.storage.set('isDebug', stored);
    await h.open('/pages/setting_general/setting_general');
    expect(h.page().textContent).toContain('当前版本1.2.0');
    const sw = h.page().querySelector<HTMLElement>('.van-switch');
    expect(sw?.classList.contains('van-switch--on')).toBe(on);
    sw?.click();
    await h.settle();
    expect(h.storage.get('isDebug')).toBe(!on);
  });
});
