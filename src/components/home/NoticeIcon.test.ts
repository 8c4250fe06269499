// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { startApp, type Harness } from '../../../tests/support/harness';
import { until } from '../../../tests/support/poll';

/**
 * Kept outside the tests so that the cleanup can release both even when a test fails halfway.
 */
let h: Harness | undefined;
let icon: VueWrapper | undefined;
afterEach(() => {
  icon?.unmount();
  h?.stop();
});

const COUNT = '/app/messageNotice/listStatic';

/** The icon as the chat tab hosts it, in this start's module graph, with 林小鱼 signed in; `load()` run once. */
async function iconShown(answer?: unknown): Promise<{ h: Harness; icon: VueWrapper; load(): Promise<void>; number(): string | null }> {
  h = await startApp({ route: 'pages/me/aboutUs' });
  // The answer has to be in place before the first load; without one the harness server's seeded
  // notices are counted.
  if (answer) h.http.respond(COUNT, answer);
  await h.signIn('13800000001');
  const { default: NoticeIcon } = await h.load<{ default: Component }>('@/components/home/NoticeIcon.vue');
  icon = mount(NoticeIcon, { attachTo: document.body });
  const load = async () => {
    await (icon!.vm as unknown as { load(): Promise<void> }).load();
    await h!.settle();
  };
  await load();
  // Null means the badge is not drawn, which differs from a badge showing "0".
  const number = () => {
    const count = icon!.find('.notice-icon__count');
    return count.exists() ? count.text() : null;
  };
  return { h, icon, load, number };
}

describe('the notice icon', () => {
  it.each([
    [120, '120'],
    [1, '1'],
    [0, null],
  ])('shows %i unread notices as %s', async (num, shown) => {
    const on = await iconShown({ code: 200, data: { num } });
    expect(on.number()).toBe(shown);
    // One request with an empty body: mounting the icon asks for nothing by itself, the explicit
    // `load()` does.
    expect(on.h.http.to(COUNT).map((r) => r.body ?? {})).toEqual([{}]);
  });

  it('counts the seeded unread notices, keeps the number through a failed or empty answer and drops it at 0', async () => {
    const shown = await iconShown();
    expect(shown.number()).toBe('9');

    // The failure applies to the next request, so the 9 checked afterwards is the number kept from
    // the first load.
    shown.h.server.dev.failNext(COUNT);
    await shown.load();
    expect(shown.number()).toBe('9');

    shown.h.http.respond(COUNT, { code: 200, data: null });
    await shown.load();
    expect(shown.number()).toBe('9');

    shown.h.http.respond(COUNT, { code: 200, data: { num: 0 } });
    await shown.load();
    expect(shown.number()).toBeNull();
  });

  it('of two loads in flight shows the later one\'s answer', async () => {
    const shown = await iconShown();
    const answers: Array<(body: unknown) => void> = [];
    // Parks the resolver of each request, so the test chooses the order in which the answers
    // arrive.
    shown.h.http.respond(COUNT, () => new Promise((resolve) => answers.push(resolve)));
    const vm = shown.icon.vm as unknown as { load(): Promise<void> };
    const first = vm.load();
    const second = vm.load();
    // Both requests must have reached the handler before `answers[0]` and `answers[1]` can be
    // used.
    await shown.h.settle();
    // The newer load is answered first with 5 and the older one last with 50. A badge reading 50
    // would mean that a stale answer had overwritten a fresh one.
    answers[1]!({ code: 200, data: { num: 5 } });
    answers[0]!({ code: 200, data: { num: 50 } });
    await Promise.all([first, second]);
    await shown.h.settle();
    expect(shown.number()).toBe('5');
  });

  it('opens the notice overview once on a double tap', async () => {
    const shown = await iconShown();
    const icon = shown.icon.find('[data-test="notice-icon"]');
    await icon.trigger('click');
    await icon.trigger('click');
    await until(() => shown.h.routes().at(-1) === 'pages/home/messageList', 'the overview');
    // Gives a second navigation time to appear; without this wait the route list could be compared
    // too early.
    await shown.h.settle();
    expect(shown.h.routes()).toEqual(['pages/me/aboutUs', 'pages/home/messageList']);
  });
});
