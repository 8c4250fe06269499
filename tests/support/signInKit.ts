/** Shared by the sign-in page tests: a scripted IM client in the harness's app, and what it was opened with. */
import { expect } from 'vitest';
import type { Harness } from './harness';
import { FakeImClient } from './fakeIm';
import { eventually } from './poll';

/** Puts a scripted IM client in place; opens succeed and report opened unless `fail` names an error type. */
export async function fakeIm(h: Harness, fail?: number): Promise<FakeImClient> {
  const { setImClient } = await h.load<typeof import('@/app/im/client')>('@/app/im/client');
  const im = new FakeImClient();
  im.openWith = async () => {
    if (fail !== undefined) {
      im.handlers.onError?.({ type: fail, message: 'refused' } as never);
      throw { type: fail };
    }
    im.handlers.onOpened?.();
  };
  setImClient(im.asClient());
  h.app.registerImHandlers();
  return im;
}

/** Gives a demo user IM credentials with an upper-case user name, as some accounts have. */
export function imCredentialsFor(h: Harness, appUserId = 101): { access_token: string; user: { username: string } } {
  if (!h.server.dev.user(appUserId)) throw new Error(`no demo user ${appUserId}`);
  const hx = { access_token: `im-token-${appUserId}`, user: { username: `Pellora${appUserId}` } };
  h.server.dev.setImCredentials(appUserId, hx);
  return hx;
}

/** Waits until the page stack is `routes`: a page opened for the first time loads its file first. */
export async function stackBecomes(h: Harness, routes: string[]): Promise<void> {
  await eventually(() => expect(h.routes()).toEqual(routes));
  await h.settle();
}
