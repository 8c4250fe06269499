/** Shared by the account change page tests: a user signed in for real, and the navigations that follow. */
import { startApp, type Harness, type StartOptions } from './harness';
import { stackBecomes } from './signInKit';

export const SQUARE = 'pages/me/dynamicList';
export const CHOICE = 'pages/loginOther/login';

/**
 * Waits (a bounded number of rounds, never failing) until the square tab has sent its load requests, then
 * forgets every request so far: what a test counts is then the page's own.
 */
export async function squareLoaded(h: Harness): Promise<void> {
  for (let i = 0; i < 100 && h.http.to('/app/user/near/list').length === 0; i++) await h.settle();
  await h.settle();
  h.http.clear();
}

/**
 * The app signed in as `phone` through the sign-in completion, its IM session open in the memory cloud, with
 * `route` opened over the square tab.
 */
export async function signedInOn(route: string, phone = '13800000002', options: StartOptions = {}): Promise<Harness> {
  const h = await startApp({ route: '/pages/me/aboutUs', ...options });
  const token = await h.signIn(phone);
  const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
  await completeSignIn({ token });
  await stackBecomes(h, [SQUARE]);
  await squareLoaded(h);
  await h.open(route);
  return h;
}

const OPS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const;

/** Records every navigation from now on, as "op url". */
export function recordNavigations(h: Harness): string[] {
  const log: string[] = [];
  const runtime = h.runtime as unknown as Record<(typeof OPS)[number], (arg: unknown) => Promise<unknown>>;
  for (const op of OPS) {
    const original = runtime[op].bind(h.runtime);
    runtime[op] = (arg: unknown) => {
      log.push(`${op} ${String(arg)}`);
      return original(arg);
    };
  }
  return log;
}

/** The fields of the top page, by placeholder. */
export function fieldValue(h: Harness, placeholder: string): string | undefined {
  return h.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)?.value;
}

/** Taps the button with `text` twice at once, as a double tap does. */
export function doubleTap(h: Harness, text: string): void {
  const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
  button.click();
}
