// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import GifImg from './new_file.vue';

const FRAMES = [{ url: 'A.png' }, { url: 'B.png' }, { url: 'C.png' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Props passed by a test override the defaults. `after` uses the async timer call, so promise
 * callbacks, Vue's re-render among them, run between ticks before `src` is read.
 */
function make(props: Record<string, unknown> = {}) {
  const w = mount(GifImg, { props: { imgList: FRAMES, defaultImg: 'still.png', timenumber: '100', ...props } });
  const img = w.find('img');
  const shown = () => img.attributes('src');
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    return shown();
  };
  return { w, img, shown, after };
}

describe('frame animation', () => {
  it('plays from the second frame, wraps, shows the still picture on release and goes on from there', async () => {
    const { img, shown, after } = make();
    await img.trigger('touchstart');
    // The still picture stays until a whole interval has passed. The ticks then come at 100, 200,
    // 300 and 400 ms and show B, C, A and B.
    expect(await after(99)).toBe('still.png');
    expect(await after(1)).toBe('B.png');
    expect(await after(100)).toBe('C.png');
    expect(await after(100)).toBe('A.png');
    expect(await after(100)).toBe('B.png');
    // Released halfway to the next tick: the 500 ms that follow would show C if the pending timer
    // were still alive.
    await after(50);
    await img.trigger('touchend');
    expect(shown()).toBe('still.png');
    expect(await after(500)).toBe('still.png');
    await img.trigger('touchstart');
    // B was the last frame before the release, so the position survived it; a fresh start would
    // show B again.
    expect(await after(100)).toBe('C.png');
  });

  it('a second touch restarts the interval without a second chain', async () => {
    const { img, after } = make();
    await img.trigger('touchstart');
    await after(60);
    await img.trigger('touchstart');
    // The first touch was due at 100 ms. The second, at 60 ms, moves that to 160 ms, so 120 ms
    // still shows the still picture.
    expect(await after(60)).toBe('still.png');
    expect(await after(40)).toBe('B.png');
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['an empty frame list', { imgList: [] }],
    ['a time that is no number', { timenumber: 'abc' }],
    ['a time of zero', { timenumber: '0' }],
  ])('starts no chain for %s', async (_, props) => {
    const { img, after } = make(props);
    await img.trigger('touchstart');
    // No timer exists at all, rather than one that fires without effect.
    expect(vi.getTimerCount()).toBe(0);
    expect(await after(1000)).toBe('still.png');
  });

  it('one frame shows that frame at every tick, and unmounting clears the timer', async () => {
    const { w, img, after } = make({ imgList: [{ url: 'A.png' }] });
    await img.trigger('touchstart');
    expect(await after(100)).toBe('A.png');
    expect(await after(100)).toBe('A.png');
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
