import { beforeEach, describe, expect, it, vi } from 'vitest';

type Dispatcher = typeof import('./dispatcher');
let d: Dispatcher;

beforeEach(async () => {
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
    d.on('em.unreadspot', (a, b) => calls.push(['first', a, b]));
    d.on('em.unreadspot', (a, b) => calls.push(['second', a, b]));
    d.fire('em.unreadspot', msg, 2);
    d.fire('em.unreadspot');
    expect(calls).toEqual([
      ['first', msg, 2],
      ['second', msg, 2],
      ['first', undefined, undefined],
      ['second', undefined, undefined],
    ]);
    expect(calls[0]?.[1]).toBe(msg);
  });

  it('stops delivering to a handler after off, others keep hearing', () => {
    const page = vi.fn();
    const other = vi.fn();
    d.on('em.subscribe', page);
    d.on('em.subscribe', other);
    d.off('em.subscribe', page);
    d.fire('em.subscribe');
    expect(page).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    d.off('em.subscribe', other);
    expect(d.listenerCount('em.subscribe')).toBe(0);
  });

  it('a handler that throws is logged and the rest still run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    d.on('em.main.ready', () => {
      throw new Error('boom');
    });
    d.on('em.main.ready', after);
    d.fire('em.main.ready');
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('works on the list as it was when fire started', () => {
    const late = vi.fn();
    const second = vi.fn();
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
    d.on('em.subscribed', h);
    d.on('em.subscribed', h);
    d.off('em.subscribed', h);
    d.fire('em.subscribed');
    expect(h).toHaveBeenCalledTimes(1);
  });

  it('names every app event', () => {
    expect(Object.values(d.AppEvents).sort()).toEqual(
      [
        'em.unreadspot', 'em.subscribe', 'em.subscribed', 'em.unsubscribed', 'em.contacts.remove',
        'em.group.leaveGroup', 'em.invite.joingroup', 'em.invite.deleteGroup', 'em.main.ready',
        'em.main.deleteFriend', 'em.chatroom.leave', 'em.chat.session.remove', 'em.chat.audio.fileLoaded',
        'em.mian.profile.update', 'em.mian.friendProfile.update', 'em.error.passwordErr', 'em.error.tokenErr',
        'em.error.sendMsgErr', 'em.chat.sendSuccess', 'releaseActivity',
      ].sort(),
    );
  });
});
