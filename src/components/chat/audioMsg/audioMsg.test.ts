// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChatRecord } from '@/chat/kinds';
import AudioMsg from './audioMsg.vue';
import { stopPlaying } from './player';

/** Stands in for the browser's Audio: records what plays and lets a test end or fail a playback. */
class FakeAudio extends EventTarget {
  /**
   * Players in creation order, so made[0] belongs to the first playback of a test. beforeEach
   * swaps in a new array.
   */
  static made: FakeAudio[] = [];
  /**
   * While true, play() rejects, which sends the player down its catch branch; paused then stays
   * true.
   */
  static refuse = false;
  paused = true;
  constructor(readonly src: string) {
    super();
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  /**
   * The player calls this between pausing and running the ended callback. Without a method here,
   * halting would throw and the bubble would never be told to drop its playing look.
   */
  removeAttribute(): void {}
}

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  // The player looks up Audio at the moment of play(), so stubbing the global before each tap is
  // enough, even though the module is already imported.
  vi.stubGlobal('Audio', FakeAudio);
});
afterEach(() => {
  // The player's current entry is module state that outlives a test. Halting here keeps the next
  // test's first play() from stopping a leftover recording and calling back into an old bubble.
  stopPlaying();
  vi.unstubAllGlobals();
});

/**
 * The address doubles as the record's mid; own only switches style between 'self' and ''.
 */
function voice(url: string, own = false, length = 5): ChatRecord {
  return {
    mid: url,
    username: 'p',
    yourname: 'p',
    info: { from: 'p', to: 'me' },
    chatType: 'singleChat',
    style: own ? 'self' : '',
    time: 1,
    isFail: false,
    msg: { type: 'audio', data: { url, length }, ext: {} },
  };
}

const playing = (w: ReturnType<typeof mount>) => w.classes().includes('audio-msg--playing');

describe('voice bubble', () => {
  it('plays one recording at a time: a second bubble stops the first, a second tap stops its own', async () => {
    const a = mount(AudioMsg, { props: { msg: voice('https://v.example/a.m4a') } });
    const b = mount(AudioMsg, { props: { msg: voice('https://v.example/b.m4a', true) } });
    await a.trigger('click');
    expect(FakeAudio.made.map((x) => x.src)).toEqual(['https://v.example/a.m4a']);
    expect(playing(a)).toBe(true);

    await b.trigger('click');
    // Starting b halts a before the second player is made, so made[0] is paused and a has lost its
    // class by the time b plays.
    expect(FakeAudio.made[0]!.paused).toBe(true);
    expect(FakeAudio.made[1]!.paused).toBe(false);
    expect([playing(a), playing(b)]).toEqual([false, true]);

    await b.trigger('click');
    expect(FakeAudio.made[1]!.paused).toBe(true);
    expect(playing(b)).toBe(false);
  });

  it('ends its playing look when the recording ends or cannot play', async () => {
    const a = mount(AudioMsg, { props: { msg: voice('https://v.example/a.m4a') } });
    await a.trigger('click');
    FakeAudio.made[0]!.dispatchEvent(new Event('ended'));
    await a.vm.$nextTick();
    expect(playing(a)).toBe(false);

    FakeAudio.refuse = true;
    await a.trigger('click');
    // The refused play() is handled in a promise callback. A zero timeout runs after pending
    // microtasks, so both the player's catch and the redraw are done before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(playing(a)).toBe(false);
  });

  it.each([
    ['own', true, '/static/images/voicemsgmy.png'],
    ["a peer's", false, '/static/images/voicemsg.png'],
  ])('%s bubble shows its picture and the length', (_n, own, picture) => {
    const w = mount(AudioMsg, { props: { msg: voice('https://v.example/a.m4a', own, 7) } });
    expect(w.find('img').attributes('src')).toBe(picture);
    expect(w.text()).toBe("7''");
  });

  it('a recording address that is not http(s) plays nothing', async () => {
    const w = mount(AudioMsg, { props: { msg: voice('javascript:alert(1)') } });
    await w.trigger('click');
    expect(FakeAudio.made).toEqual([]);
  });

  it('stops playing when the bubble goes away', async () => {
    const w = mount(AudioMsg, { props: { msg: voice('https://v.example/a.m4a') } });
    await w.trigger('click');
    w.unmount();
    expect(FakeAudio.made[0]!.paused).toBe(true);
  });
});
