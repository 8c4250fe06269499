/**
 * A small paying page for the pay password sheet's tests: a button "付款" opens the sheet through the host
 * helper, as every paying page does, and the payment is whatever the test scripts. The sheet is loaded inside
 * the harness's module graph, so it shares the app's platform and server client.
 */
import { defineAsyncComponent, defineComponent, h as render, type Component } from 'vue';
import type { PaySheetHandle, PlayEvent } from '@/components/playPassword/usePaySheet';
import { startApp, type Harness, type StartOptions } from './harness';
import { SQUARE, squareLoaded } from './accountKit';
import { until } from './poll';
import { stackBecomes } from './signInKit';

export const PAY_HOST_ROUTE = 'pages/me/memberCenter';

export interface PayHost {
  h: Harness;
  /** The sheet's inputs; change them before tapping "付款". */
  props: { type?: string; playContent?: string | number; originalPrice?: string | number; addFriendNum?: string | number };
  /** Each payment the host sent: the digits and the attempt's key. */
  payments: Array<{ password: string; key: string }>;
  /** What the next payments answer; resolved (success) unless set. */
  pay: (password: string, key: string) => Promise<unknown>;
  /** The host's `close` count (the sheet asked to be removed). */
  closes: number;
  /** How often the page's `refreshList` ran. */
  refreshes: number;
  sheet(): HTMLElement | null;
  handle(): PaySheetHandle | null;
  /** Types into the sheet's hidden entry. */
  typeDigits(text: string): Promise<void>;
}

function hostPage(host: PayHost, withRefresh: boolean): Component {
  return defineAsyncComponent(async () => {
    const [{ default: PlayPassword }, { usePaySheet }] = await Promise.all([
      import('@/components/playPassword/playPassword.vue'),
      import('@/components/playPassword/usePaySheet'),
    ]);
    return defineComponent({
      name: 'PayHostPage',
      setup(_, { expose }) {
        const paySheet = usePaySheet((password, key) => {
          host.payments.push({ password, key });
          return host.pay(password, key);
        });
        expose(withRefresh ? { refreshList: () => void host.refreshes++ } : {});
        host.handle = () => paySheet.sheet.value;
        return () =>
          render('div', [
            render('button', { type: 'button', onClick: () => paySheet.open() }, '付款'),
            paySheet.shown.value
              ? render(PlayPassword, {
                  ...host.props,
                  ref: (el: unknown) => {
                    paySheet.sheet.value = (el as PaySheetHandle | null) ?? null;
                  },
                  onPlay: (e: PlayEvent) => void paySheet.onPlay(e),
                  onClose: () => {
                    host.closes++;
                    paySheet.close();
                  },
                })
              : null,
          ]);
      },
    });
  });
}

/** The app signed in as `phone` on the paying page, over the square tab. */
export async function payHost(
  phone = '13800000001',
  options: StartOptions & { withRefresh?: boolean } = {},
): Promise<PayHost> {
  const host = {
    props: { type: '钱包', playContent: '1' },
    payments: [],
    pay: () => Promise.resolve(),
    closes: 0,
    refreshes: 0,
    handle: () => null,
  } as unknown as PayHost;
  const { withRefresh = false, ...start } = options;
  const h = await startApp({ route: '/pages/me/aboutUs', ...start, pages: { ...start.pages, [PAY_HOST_ROUTE]: hostPage(host, withRefresh) } });
  const token = await h.signIn(phone);
  const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
  await completeSignIn({ token });
  await stackBecomes(h, [SQUARE]);
  await squareLoaded(h);
  await h.open(`/${PAY_HOST_ROUTE}`);
  host.h = h;
  host.sheet = () => h.page().querySelector<HTMLElement>('[data-test="play-password"]');
  host.typeDigits = async (text) => {
    const el = host.sheet()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
    if (!el) throw new Error('no pay password sheet');
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await h.settle();
  };
  // The page's first load compiles the sheet: wait in real time, not in settle rounds.
  await until(() => h.page().querySelector('button'), 'the paying page');
  return host;
}
