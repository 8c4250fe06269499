/** The app-wide events; names are spelt as the app has always spelt them. */
export const AppEvents = {
  unreadSpot: 'im.unreadspot',
  subscribe: 'im.subscribe',
  subscribed: 'im.subscribed',
  unsubscribed: 'im.unsubscribed',
  contactsRemove: 'im.contacts.remove',
  groupLeaveGroup: 'im.group.leaveGroup',
  inviteJoinGroup: 'im.invite.joingroup',
  inviteDeleteGroup: 'im.invite.deleteGroup',
  mainReady: 'im.main.ready',
  mainDeleteFriend: 'im.main.deleteFriend',
  chatroomLeave: 'im.chatroom.leave',
  chatSessionRemove: 'im.chat.session.remove',
  chatAudioFileLoaded: 'im.chat.audio.fileLoaded',
  profileUpdate: 'im.mian.profile.update',
  friendProfileUpdate: 'im.mian.friendProfile.update',
  errorPasswordErr: 'im.error.passwordErr',
  errorTokenErr: 'im.error.tokenErr',
  errorSendMsgErr: 'im.error.sendMsgErr',
  chatSendSuccess: 'im.chat.sendSuccess',
  releaseActivity: 'releaseActivity',
} as const;

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

/** Handlers name their own argument types; the dispatcher passes the arguments through unchanged. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (a?: any, b?: any) => void;

const handlers = new Map<string, Handler[]>();

/**
 * Events fired right after a tab switch that may be the one loading the tab that hears them: fired while
 * nobody listens, they wait (once, however often fired) until the page takes them with `takeWaiting`.
 */
const HELD: ReadonlySet<string> = new Set<AppEventName>([AppEvents.releaseActivity]);
const waiting = new Set<string>();

/** Whether `name` was fired while nobody listened, since the last take; taking it clears it. */
export function takeWaiting(name: AppEventName): boolean {
  return waiting.delete(name);
}

export function on(name: AppEventName, handler: Handler): void {
  const list = handlers.get(name);
  if (list) list.push(handler);
  else handlers.set(name, [handler]);
}

/** Removes one registration of `handler` (the latest, when it was registered twice). */
export function off(name: AppEventName, handler: Handler): void {
  const list = handlers.get(name);
  if (!list) return;
  const i = list.lastIndexOf(handler);
  if (i >= 0) list.splice(i, 1);
  if (!list.length) handlers.delete(name);
}

/**
 * Calls the handlers registered for `name` right now, in registration order, before returning. A handler
 * that registers or removes others during the call does not change who hears this one; a handler that
 * throws is logged and the rest still hear it.
 */
export function fire(name: AppEventName, a?: unknown, b?: unknown): void {
  const list = handlers.get(name);
  if (!list) {
    if (HELD.has(name)) waiting.add(name);
    return;
  }
  for (const handler of [...list]) {
    try {
      handler(a, b);
    } catch (err) {
      console.error(`handler of "${name}" failed`, err);
    }
  }
}

/** The number of handlers listening to `name`; for checks that a page let go of its handlers. */
export function listenerCount(name: AppEventName): number {
  return handlers.get(name)?.length ?? 0;
}
