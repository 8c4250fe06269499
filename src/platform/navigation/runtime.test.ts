// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small pages made up for the tests */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { installPlatform } from '@/platform';
import { ApiError } from '@/common/http/client';
import { createNavigationRuntime } from './runtime';
import { buildUrl } from './url';
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onUnload,
  stopPullDownRefresh,
  useTitleButton,
} from './lifecycle';

/**
 * Read through the module variable at call time, so a test can assign a fresh array halfway and
 * pages already mounted write to the new one.
 */
let log: string[] = [];
/**
 * Counts across routes, not per route: opening message and then redPacket gives msg#1 and red#2. A
 * page made without recordingPage takes no number.
 */
let instances = 0;
let wrapper: VueWrapper | null = null;

/** A page that records its hooks under "<route>#<instance>". */
function recordingPage(route: string, extra?: (name: string) => void) {
  // The name is taken in setup, so it marks one mounted instance. A kept page that comes back
  // keeps its number, while a recreated one gets a higher number.
  return defineComponent({
    setup(_, { expose }) {
      const name = `${route}#${++instances}`;
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onMounted(() => log.push(`${name} mounted`));
      onUnmounted(() => log.push(`${name} unmounted`));
      // Runs synchronously inside setup, because the page hooks and useTitleButton need a current
      // component instance. Hooks added here run after the recording ones of the same kind.
      extra?.(name);
      // The runtime copies what is exposed here onto the stack entry just before it runs the load
      // hooks.
      expose({ whoAmI: () => name });
      return () => h('div', { class: 'fixture' }, name);
    },
  });
}

async function start(pages: Record<string, ReturnType<typeof defineComponent>>, entry = 'pages/start') {
  const runtime = createNavigationRuntime({
    loadPage: (route) => {
      const page = pages[route];
      // Hands over the bare component instead of a module with a default; the runtime's resolve
      // takes both. Undefined makes it draw the blank fallback, so a test need not supply every
      // route it opens.
      return page ? async () => page : undefined;
    },
  });
  // Needed for stopPullDownRefresh from the lifecycle module, which reaches the runtime through
  // the platform object.
  installPlatform({ navigation: runtime });
  wrapper = mount(App, { global: { plugins: [runtime] }, attachTo: document.body });
  await runtime.start(entry);
  await settle();
  return runtime;
}

/**
 * A navigation promise resolves once the stack and the page map have changed. A new page's load
 * and show run later, when Vue mounts it, so tests wait here before they look at the log or the
 * DOM.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}

afterEach(() => {
  // Unmounting comes before the log is cleared, since the pages still add their "unmounted" lines
  // to it and those would leak into the next test.
  wrapper?.unmount();
  wrapper = null;
  log = [];
  instances = 0;
});

const topText = () => wrapper?.find('.pl-page').text();

describe('page runtime', () => {
  it('keeps two instances of one route and unmounts exactly the popped one', async () => {
    const runtime = await start({ 'pages/main/friendDetail': recordingPage('detail') });
    await runtime.navigateTo('pages/main/friendDetail?id=1');
    await runtime.navigateTo('pages/main/friendDetail?id=2');
    await settle();
    // P1 is the entry page, which records nothing; detail#1 and detail#2 are therefore P2 and P3.
    expect(runtime.liveNames.value).toEqual(['P1', 'P2', 'P3']);
    log = [];

    await runtime.navigateBack(1);
    await settle();
    // Unload and show run synchronously while the stack change is applied; the unmount follows
    // with the next render and so comes last.
    expect(log).toEqual(['detail#2 unload', 'detail#1 show', 'detail#2 unmounted']);
    expect(topText()).toBe('detail#1');
    expect(runtime.getCurrentPages().map((p) => p.query)).toEqual([{}, { id: '1' }]);
  });

  it('runs load then show on creation, hide when covered, show when uncovered', async () => {
    const runtime = await start({ 'pages/home/message': recordingPage('msg'), 'pages/home/redPacket': recordingPage('red') });
    await runtime.navigateTo('pages/home/message');
    await settle();
    await runtime.navigateTo('pages/home/redPacket');
    await settle();
    await runtime.navigateBack();
    await settle();
    // Load and show run just before the page's first mount, hence ahead of "mounted". The covered
    // page hears "hide" before the new page exists.
    expect(log).toEqual([
      'msg#1 load {}',
      'msg#1 show',
      'msg#1 mounted',
      'msg#1 hide',
      'red#2 load {}',
      'red#2 show',
      'red#2 mounted',
      'red#2 unload',
      'msg#1 show',
      'red#2 unmounted',
    ]);
  });

  it('a page shown again is the top when it hears "show": the title it sets there is its own', async () => {
    let shows = 0;
    const titled = defineComponent({
      setup() {
        // The variable is assigned further down, which works because this hook first runs after
        // the page has been opened.
        onShow(() => runtime.setNavigationBarTitle(`第${++shows}次`));
        return () => h('div', 'msg');
      },
    });
    const runtime = await start({ 'pages/home/message': titled, 'pages/home/redPacket': recordingPage('red') });
    await runtime.navigateTo('pages/home/message');
    await settle();
    await runtime.navigateTo('pages/home/redPacket');
    await settle();
    await runtime.navigateBack();
    await settle();
    expect(runtime.top.value?.entry.route).toBe('pages/home/message');
    // The first show set 第1次. Had redPacket still been the top during the second show, 第2次 would
    // have gone to its view and this page would keep 第1次.
    expect(runtime.top.value?.view.title).toBe('第2次');
  });

  it('creates a tab afresh after a redirect away from it, alone on the stack, ended it', async () => {
    const runtime = await start({ 'pages/me/me': recordingPage('me'), 'pages/me/aboutUs': recordingPage('about') }, 'pages/me/me');
    await runtime.redirectTo('pages/me/aboutUs');
    await settle();
    log = [];
    await runtime.switchTab('pages/me/me');
    await settle();
    // Number 3 shows a new instance: 1 was the tab that the redirect ended, 2 the page that
    // replaced it.
    expect(log).toEqual(['about#2 unload', 'me#3 load {}', 'me#3 show', 'me#3 mounted', 'about#2 unmounted']);
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me']);
    expect(runtime.liveNames.value).toHaveLength(1);
    expect(topText()).toBe('me#3');
  });

  it('hands the page its query decoded once', async () => {
    const runtime = await start({ 'pages/home/message': recordingPage('msg') });
    // Catches a second decoding: "%41" travels as "%2541", one decoding gives "%41" back, and
    // another would turn it into "A".
    const text = '50% 好&a=b %41';
    await runtime.navigateTo(buildUrl('pages/home/message', { text, n: 7 }));
    await settle();
    // The number 7 arrives as the string "7", because query values are plain text.
    expect(log[0]).toBe(`msg#1 load ${JSON.stringify({ text, n: '7' })}`);
  });

  it('drops the query on a tab switch and keeps tab roots alive', async () => {
    const runtime = await start({ 'pages/me/dynamicList': recordingPage('square'), 'pages/me/me': recordingPage('me') });
    await runtime.switchTab('pages/me/dynamicList?myName=Li');
    await runtime.switchTab('pages/me/me');
    await runtime.switchTab('pages/me/dynamicList');
    await settle();
    // The filter also matches "unload", so this exact list proves as well that neither tab was
    // unloaded. The third switch adds nothing because square#1 is reused.
    expect(log.filter((l) => l.includes('load'))).toEqual(['square#1 load {}', 'me#2 load {}']);
    expect(log.some((l) => l.includes('unmounted'))).toBe(false);
    expect(topText()).toBe('square#1');
    expect(wrapper?.find('.van-tabbar-item--active').text()).toBe('广场');
  });

  it('draws an unwritten page with its window settings and a back arrow that goes back', async () => {
    const runtime = await start({});
    await runtime.navigateTo('pages/me/userInfo/setNickname');
    await settle();
    expect(wrapper?.find('.pl-title-text').text()).toBe('编辑昵称');
    // The blanks of the button text reach the screen.
    expect(wrapper?.find('.pl-title-button').element.textContent).toBe('确定  ');
    await wrapper?.find('.pl-title-back').trigger('click');
    await settle();
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/start']);
    // The entry page hides the system bar.
    expect(wrapper?.find('.pl-title-bar').exists()).toBe(false);
  });

  it('gives title-bar taps, pull-down and exposed methods to the page', async () => {
    const taps: unknown[] = [];
    const chat = recordingPage('chat', () => {
      onNavigationBarButtonTap((e) => taps.push(e));
      onPullDownRefresh(() => stopPullDownRefresh());
    });
    const runtime = await start({ 'pages/chatroom/chatroom': chat });
    await runtime.navigateTo('pages/chatroom/chatroom');
    await settle();
    runtime.setNavigationBarTitle('小王');
    await settle();
    expect(wrapper?.find('.pl-title-text').text()).toBe('小王');
    await wrapper?.find('.pl-title-button').trigger('click');
    expect(taps).toEqual([{ index: 0, text: '...' }]);
    const top = runtime.getCurrentPages().at(-1);
    expect((top?.exposed?.whoAmI as () => string)()).toBe('chat#1');
    const page = runtime.top.value;
    // Narrows the type for the lines below; the top is null while no page is open.
    if (!page) throw new Error('no top page');
    // Sets the flag directly in place of a pull gesture. Nothing renders before the next line, so
    // the page's own pull-down hook plays no part in clearing it.
    page.view.refreshing = true;
    stopPullDownRefresh();
    expect(page.view.refreshing).toBe(false);
  });

  it('a page hides its own title-bar button for good, even while another page is on top', async () => {
    const taps: unknown[] = [];
    let hide = () => {};
    const chat = recordingPage('chat', () => {
      // The returned function is bound to this page's context, not to the top page, so it still
      // works from outside after another page has covered it.
      hide = useTitleButton().hide;
      onNavigationBarButtonTap((e) => taps.push(e));
    });
    const runtime = await start({ 'pages/chatroom/chatroom': chat, 'pages/home/message': recordingPage('message') });
    await runtime.navigateTo('pages/chatroom/chatroom');
    await settle();
    expect(wrapper?.find('.pl-title-button').exists()).toBe(true);
    await runtime.navigateTo('pages/home/message');
    await settle();
    hide();
    await runtime.navigateBack(1);
    await settle();
    expect(wrapper?.find('.pl-title-bar').exists()).toBe(true);
    expect(wrapper?.find('.pl-title-button').exists()).toBe(false);
    // Called directly since there is no button left to click; the runtime itself must also refuse
    // the tap.
    runtime.tapTitleButton();
    expect(taps).toEqual([]);
  });

  it('swallows server failures in async hooks and logs other errors', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = recordingPage('bad', () => {
      // The rejected promise is caught by runHooks, whose report drops ApiError silently; the
      // plain Error thrown in onShow is the one that reaches console.error.
      onLoad(async () => {
        throw new ApiError('密码错误', 'reply');
      });
      onShow(() => {
        throw new Error('boom');
      });
    });
    const runtime = await start({ 'pages/home/message': failing });
    await runtime.navigateTo('pages/home/message');
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('boom');
    // The other hooks of the page still ran.
    expect(log).toContain('bad#1 show');
  });

  it('fails an unknown route with a warning and leaves the stack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const runtime = await start({});
    await expect(runtime.navigateTo('pages/nowhere')).rejects.toThrow('unknown page');
    // This route exists, so it passes the unknown-page check and is refused by the stack because
    // it is a tab.
    await expect(runtime.navigateTo('pages/home/home')).rejects.toThrow('switching tabs');
    // Each failure is warned about once and also rejects to its caller. The queue swallows it, so
    // the second call still ran after the first had failed.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/start']);
  });

  it('opens one page for a double tap', async () => {
    const runtime = await start({});
    // Both calls have the same key, operation plus URL, so the second receives the first one's
    // pending promise. Once that settles, the same call would open another page.
    await Promise.all([runtime.navigateTo('pages/home/message'), runtime.navigateTo('pages/home/message')]);
    expect(runtime.getCurrentPages()).toHaveLength(2);
  });

  it('restores the scroll offset of a page it uncovers', async () => {
    const runtime = await start({});
    await runtime.navigateTo('pages/home/message');
    await settle();
    const el = wrapper?.find('.pl-page').element as HTMLElement;
    el.scrollTop = 120;
    await runtime.navigateTo('pages/home/redPacket');
    await settle();
    // The runtime saved 120 when the page was covered. Zeroing the element imitates a detached
    // element losing its offset, so the 120 below must come from the saved value.
    el.scrollTop = 0;
    await runtime.navigateBack();
    await settle();
    expect((wrapper?.find('.pl-page').element as HTMLElement).scrollTop).toBe(120);
  });

  it('sets badge, red dot and visibility of the tab bar', async () => {
    const runtime = await start({}, 'pages/home/home');
    runtime.setTabBarBadge(1, '99+');
    runtime.showTabBarRedDot(3);
    await settle();
    // The red dot is drawn as a badge without text, hence the empty string for tab 3.
    expect(wrapper?.findAll('.van-badge').map((b) => b.text())).toEqual(['99+', '']);
    runtime.removeTabBarBadge(1);
    runtime.hideTabBarRedDot(3);
    await settle();
    expect(wrapper?.findAll('.van-badge')).toHaveLength(0);
    runtime.hideTabBar();
    await settle();
    expect(wrapper?.find('.van-tabbar').exists()).toBe(false);
  });
});

describe('system back', () => {
  it.each([
    ['pages/start', [], 'quit'],
    ['pages/main/main', [], 'quit'],
    ['pages/start', ['pages/home/message'], 'back'],
  ] as const)('on %s with %j above answers %s', async (entry, above, outcome) => {
    const runtime = await start({}, entry);
    for (const url of above) await runtime.navigateTo(url);
    expect(await runtime.systemBack()).toBe(outcome);
    // One page remains in all three rows: "quit" leaves the stack alone for the caller to act on,
    // and "back" pops the page above.
    expect(runtime.getCurrentPages()).toHaveLength(1);
  });

  it('lets the page cancel it', async () => {
    // The answer must be true itself; a promise of true would not cancel.
    const guarded = recordingPage('guarded', () => onBackPress(() => true));
    const runtime = await start({ 'pages/home/message': guarded });
    await runtime.navigateTo('pages/home/message');
    await settle();
    expect(await runtime.systemBack()).toBe('cancelled');
    expect(runtime.getCurrentPages()).toHaveLength(2);
  });

  it('maps browser back to going back, and leaves the app from a quit page', async () => {
    const runtime = await start({});
    // Stubbed so that leaving the app can be counted without moving the test window's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const detach = runtime.attachHistory(window);
    await runtime.navigateTo('pages/home/message');
    const pop = async () => {
      // Imitates landing on the lower of the two history entries; the runtime ignores a popstate
      // with any other state.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { pellora: 'base' } }));
      await settle();
    };
    await pop();
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/start']);
    expect(back).not.toHaveBeenCalled();
    // Only the entry page is left, so the outcome is "quit" and the runtime calls history.back
    // itself.
    await pop();
    expect(back).toHaveBeenCalledTimes(1);
    expect(runtime.getCurrentPages()).toHaveLength(1);
    detach();
  });

  it('closes an open popup before going back', async () => {
    const runtime = await start({});
    const detach = runtime.attachHistory(window);
    await runtime.navigateTo('pages/home/message');
    const popup = document.createElement('div');
    popup.className = 'van-popup';
    // The popup has to be in the document, and not hidden by its display style, to count as open.
    document.body.appendChild(popup);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pellora: 'base' } }));
    await settle();
    expect(runtime.getCurrentPages()).toHaveLength(2);
    // The afterEach hook does not remove this element; left behind, it would make later back
    // presses look like the popup's.
    popup.remove();
    detach();
  });
});
