// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import VideoPlay from './index.vue';

let player: VueWrapper | undefined;
afterEach(() => {
  // The player is attached to the document body, so it would stay there for the next test if it
  // were not unmounted.
  player?.unmount();
  vi.restoreAllMocks();
});

/** Mounts the component and lets its frame load; answers the frame's document. */
async function framed(url?: string): Promise<{ frame: HTMLIFrameElement; doc: Document }> {
  // The frame has to be in the document to load its page. Leaving `url` out altogether tests the
  // component's default rather than an explicit undefined.
  player = mount(VideoPlay, { props: url === undefined ? {} : { url }, attachTo: document.body });
  const frame = player.find('iframe').element as HTMLIFrameElement;
  // The frame loads asynchronously, so the video is polled for; until the load is over
  // `contentDocument` may be null or hold no video.
  await vi.waitFor(() => expect(frame.contentDocument?.querySelector('video')).toBeTruthy(), { timeout: 2000 });
  await nextTick();
  return { frame, doc: frame.contentDocument! };
}

describe('web video component', () => {
  it('draws a blank, script-less frame whose loaded page holds one video with controls filling it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { frame, doc } = await framed('https://cdn.example/v.mp4');
    expect(frame.getAttribute('srcdoc')).toBe('');
    // Without `allow-scripts` no script runs inside the frame, while `allow-same-origin` lets the
    // component and this test reach its document.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const videos = doc.querySelectorAll('video');
    expect(videos).toHaveLength(1);
    const video = videos[0]!;
    expect(video.controls).toBe(true);
    expect([video.style.width, video.style.height]).toEqual(['100%', '100%']);
    expect(video.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    // The frame announces itself; the component only logs it.
    expect(log).toHaveBeenCalledWith('videoplay', 'event1');
    // Dispatched on the iframe element itself, where the component listens; the log line carries
    // the event's name.
    frame.dispatchEvent(new Event('event2'));
    expect(log).toHaveBeenCalledWith('videoplay', 'event2');
  });

  it('an empty url gives a player without a source', async () => {
    const { doc } = await framed();
    // The attribute is missing, not merely empty.
    expect(doc.querySelector('video')?.hasAttribute('src')).toBe(false);
  });

  // The first address is a real https one, so it is kept character for character, markup included,
  // as the attribute's value. The other three are no web addresses and leave the video without a
  // source.
  it.each([
    ['quotes and markup in a web address', 'https://cdn.example/v.mp4?a="><img src=x onerror=alert(1)><script>parent.hit=1</script>', true],
    ['markup instead of an address', '"><script>parent.hit=1</script><video src="https://evil.example/x.mp4">', false],
    ['a script address', 'javascript:parent.hit=1', false],
    ['a data address', 'data:text/html,<script>parent.hit=1</script>', false],
  ])('%s is only ever a source address', async (_, url, kept) => {
    const { doc } = await framed(url);
    // Markup that had been parsed instead of stored as an attribute would show up as extra
    // elements beside or inside the video.
    expect(doc.body.children).toHaveLength(1);
    expect(doc.querySelectorAll('script, img, iframe')).toHaveLength(0);
    const video = doc.querySelector('video')!;
    expect(video.getAttribute('src')).toBe(kept ? url : null);
    // The frame's parent is this window, so a script that ran there would have set `hit` here.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('a new url changes only the source', async () => {
    const { doc } = await framed('https://cdn.example/a.mp4');
    const video = doc.querySelector('video')!;
    await player!.setProps({ url: 'https://cdn.example/b.mp4' });
    // Compares identity: the same element stays in place and the player is not rebuilt.
    expect(doc.querySelector('video')).toBe(video);
    expect(video.getAttribute('src')).toBe('https://cdn.example/b.mp4');
  });
});
