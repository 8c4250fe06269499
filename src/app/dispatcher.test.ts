/*
 * Checks the event dispatcher through its public calls: handlers are registered with `on`, run by
 * `fire` and removed with `off`, while `listenerCount` and `takeWaiting` show what state is left.
 * That state lives in the module itself, so each test works on a newly imported copy held in `d`.
 * The cases cover delivery order, removal, a throwing handler, changes made during a fire, and
 * events held until someone takes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import, erased at run time, so it does not load the module ahead of the reset below.
 */
type Dispatcher = typeof import('./dispatcher');
let d: Dispatcher;

beforeEach(async () => {
  // Without the reset the import would return the cached module, and listeners or held events from
  // one test would reach the next.
  vi.resetModules();
  d = await import('./dispatcher');
});

describe('dispatcher', () => {
  it('firing a name nobody listens to does nothing', () => {
    expect(() => d.fire(d.AppEvents.chatSendSuccess, 'id', 'text')).not.toThrow();
  });

  it('passes both arguments unchanged to every handler, in registration order', () => {
    const calls: unknown[][] = [];
    const msg = { id: 1 };
    d.on('im.unreadspot', (a, b) => calls.push(['first', a, b]));
    d.on('im.unreadspot', (a, b) => calls.push(['second', a, b]));
    d.fire('im.unreadspot', msg, 2);
    d.fire('im.unreadspot');
    expect(calls).toEqual([
      ['first', msg, 2],
      ['second', msg, 2],
      ['first', undefined, undefined],
      ['second', undefined, undefined],
    ]);
    // `toEqual` above compares by structure and would accept a copy; `toBe` requires the very same
    // object.
    expect(calls[0]?.[1]).toBe(msg);
  });

  it('stops delivering to a handler after off, others keep hearing', () => {
    const page = vi.fn();
    const other = vi.fn();
    d.on('im.subscribe', page);
    d.on('im.subscribe', other);
    d.off('im.subscribe', page);
    d.fire('im.subscribe');
    expect(page).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    d.off('im.subscribe', other);
    expect(d.listenerCount('im.subscribe')).toBe(0);
  });

  it.each([
    ['never registered', (page: () => void) => d.off('im.subscribe', page)],
    ['removed twice', (page: () => void) => {
      d.on('im.subscribe', page);
      d.off('im.subscribe', page);
      d.off('im.subscribe', page);
    }],
  ])('off with a handler %s removes nobody else', (_, act) => {
    const chat = vi.fn();
    const list = vi.fn();
    d.on('im.subscribe', chat);
    d.on('im.subscribe', list);
    // Each row registers or removes this new function, so the count must end at the two handlers
    // above, even after a second `off`.
    act(() => {});
    d.fire('im.subscribe');
    expect([chat.mock.calls.length, list.mock.calls.length]).toEqual([1, 1]);
    expect(d.listenerCount('im.subscribe')).toBe(2);
  });

  it('a handler that throws is logged and the rest still run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    d.on('im.main.ready', () => {
      throw new Error('boom');
    });
    d.on('im.main.ready', after);
    d.fire('im.main.ready');
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('works on the list as it was when fire started', () => {
    const late = vi.fn();
    const second = vi.fn();
    // The first fire still calls `second`, though it is removed midway, and skips `late`. The
    // second fire starts with one `late` registered; the one added during it has to wait, so
    // `late` has run once.
    d.on('releaseActivity', () => {
      d.on('releaseActivity', late);
      d.off('releaseActivity', second);
    });
    d.on('releaseActivity', second);
    d.fire('releaseActivity');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    d.fire('releaseActivity');
    expect(late).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a handler registered twice needs two offs', () => {
    const h = vi.fn();
    d.on('im.subscribed', h);
    d.on('im.subscribed', h);
    d.off('im.subscribed', h);
    d.fire('im.subscribed');
    expect(h).toHaveBeenCalledTimes(1);
  });

  it('names every app event', () => {
    // Both sides are sorted, so declaration order is free, but adding, dropping or respelling an
    // event value fails here.
    expect(Object.values(d.AppEvents).sort()).toEqual(
      [
        'im.unreadspot', 'im.subscribe', 'im.subscribed', 'im.unsubscribed', 'im.contacts.remove',
        'im.group.leaveGroup', 'im.invite.joingroup', 'im.invite.deleteGroup', 'im.main.ready',
        'im.main.deleteFriend', 'im.chatroom.leave', 'im.chat.session.remove', 'im.chat.audio.fileLoaded',
        'im.mian.profile.update', 'im.mian.friendProfile.update', 'im.error.passwordErr', 'im.error.tokenErr',
        'im.error.sendMsgErr', 'im.chat.sendSuccess', 'releaseActivity',
      ].sort(),
    );
  });

  it('keeps a held event fired while nobody listens until it is taken, once; other events are not kept', () => {
    d.fire(d.AppEvents.releaseActivity);
    d.fire(d.AppEvents.releaseActivity);
    d.fire(d.AppEvents.mainReady);
    // Two fires leave one held event, not two: the first take gives true and clears it, the second
    // gives false.
    expect([d.takeWaiting(d.AppEvents.releaseActivity), d.takeWaiting(d.AppEvents.releaseActivity)]).toEqual([true, false]);
    expect(d.takeWaiting(d.AppEvents.mainReady)).toBe(false);

    // Heard by a listener, it is not kept for later.
    const heard = vi.fn();
    d.on(d.AppEvents.releaseActivity, heard);
    d.fire(d.AppEvents.releaseActivity);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(d.takeWaiting(d.AppEvents.releaseActivity)).toBe(false);
  });
});
