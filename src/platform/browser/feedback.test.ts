// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createBrowserFeedback, loadFeedbackUi } from './feedback';
import type { FeedbackPlatform } from '../feedback';

let fb: FeedbackPlatform;

async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    // Leave transitions finish on animation frames.
    await vi.advanceTimersByTimeAsync(20);
  }
}

/** Texts of the toasts on screen. */
function visibleToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

beforeEach(async () => {
  await loadFeedbackUi();
  vi.useFakeTimers();
  fb = createBrowserFeedback();
});

afterEach(async () => {
  fb.hideToast();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('browser feedback', () => {
  it('shows a toast with its icon for its duration, 1500 ms by default', async () => {
    fb.showToast({ title: '保存成功' });
    await flush();
    expect(visibleToasts()).toEqual(['保存成功']);
    expect(document.querySelector('.van-toast--success')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1600);
    await flush();
    expect(visibleToasts()).toEqual([]);

    fb.showToast({ title: '失败', icon: 'error', duration: 2000 });
    await flush();
    expect(document.querySelector('.van-toast--fail')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1600);
    expect(visibleToasts()).toEqual(['失败']);
  });

  it('shows one toast at a time: a new one takes the place of the one shown, in the same box', async () => {
    fb.showToast({ title: '网络已断开', icon: 'none', duration: 2000 });
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    fb.showToast({ title: '重连中...', icon: 'success', duration: 2000 });
    await nextTick();
    const boxes = [...document.querySelectorAll<HTMLElement>('.van-toast')];
    expect(boxes.map((b) => b.textContent?.trim())).toEqual(['重连中...']);
    await flush();
    expect(visibleToasts()).toEqual(['重连中...']);
    expect(document.querySelector('.van-toast--success')).not.toBeNull();
    // The new toast runs its own full duration.
    await vi.advanceTimersByTimeAsync(1800);
    expect(visibleToasts()).toEqual(['重连中...']);
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(visibleToasts()).toEqual([]);
    // Once gone, the next toast shows again.
    fb.showToast({ title: '已保存', icon: 'none' });
    await flush();
    expect(visibleToasts()).toEqual(['已保存']);
  });

  it('keeps loading up while any owner holds it, even across a plain toast', async () => {
    fb.showLoading('a', { title: '加载中' });
    fb.showLoading('b', { title: '加载中' });
    await flush();
    fb.showToast({ title: '提示', icon: 'none', duration: 500 });
    await flush();
    expect(visibleToasts().sort()).toEqual(['加载中', '提示']);
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    fb.hideLoading('a');
    fb.hideLoading('a');
    await flush();
    expect(visibleToasts()).toEqual(['加载中']);
    fb.hideLoading('b');
    await flush();
    expect(visibleToasts()).toEqual([]);
  });

  it('answers a modal with the button tapped and hides cancel when asked', async () => {
    const asked = fb.showModal({ title: '提示', content: '确定删除?' });
    await flush();
    button('取消').click();
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });

    const again = fb.showModal({ content: '只能确定', showCancel: false, confirmText: '知道了' });
    await flush();
    expect(() => button('取消')).toThrow();
    button('知道了').click();
    await expect(again).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('answers cancel when the system back action closes the modal', async () => {
    const asked = fb.showModal({ content: '确定退出?' });
    await flush();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flush();
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('answers an action sheet with the tapped index, or null on cancel', async () => {
    const picked = fb.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await flush();
    button('从相册选择').click();
    await flush();
    await expect(picked).resolves.toBe(1);

    const cancelled = fb.showActionSheet({ itemList: ['拍照'] });
    await flush();
    button('取消').click();
    await flush();
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('browser feedback before its chunk is in', () => {
  it('runs the calls made meanwhile in their order once it is', async () => {
    vi.resetModules();
    const fresh = await import('./feedback');
    const early = fresh.createBrowserFeedback();
    // A loading indicator put up and taken down again before the chunk arrived must not stay up.
    early.showLoading('open', { title: '正在初始化客户端..' });
    early.hideLoading('open');
    early.showToast({ title: '网络已断开', icon: 'none' });
    expect(document.querySelector('.van-toast')).toBeNull();
    await fresh.loadFeedbackUi();
    await flush();
    expect(visibleToasts()).toEqual(['网络已断开']);
    early.hideToast();
    await flush();
    expect(visibleToasts()).toEqual([]);
  });
});
