// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VideoOverlay from './videoOverlay.vue';

// Each case swaps `play` on the shared HTMLMediaElement prototype, so without this restore a spy
// and its recorded calls would carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('full-screen video player', () => {
  it('plays at once, closes on a tap and swallows drags', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = mount(VideoOverlay, { props: { src: 'https://cdn.example/v.mp4' }, attachTo: document.body });
    expect(player.find('video').attributes('src')).toBe('https://cdn.example/v.mp4');
    expect(play).toHaveBeenCalled();
    // `defaultPrevented` can only turn true on a cancelable event, so the assertion below depends
    // on that flag.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true });
    player.find('[data-test="video-overlay"]').element.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
    // Checked before the click, so that the single `close` counted below can only come from the
    // tap.
    expect(player.emitted('close')).toBeUndefined();
    await player.find('video').trigger('click');
    expect(player.emitted('close')).toHaveLength(1);
    player.unmount();
  });

  it.each([
    ['blob:http://127.0.0.1/1f2e', true],
    ['/static/images/pellora/intro.mp4', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['/static/../secret.mp4', false],
    ['', false],
  ])('src "%s" plays: %s', (src, plays) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = mount(VideoOverlay, { props: { src } });
    // The first two sources give a video and no `close`; the other four, the empty one included,
    // give no video and one `close`.
    expect(player.find('video').exists()).toBe(plays);
    // A source it will not play frees the host at once.
    expect(player.emitted('close')?.length ?? 0).toBe(plays ? 0 : 1);
    player.unmount();
  });
});
