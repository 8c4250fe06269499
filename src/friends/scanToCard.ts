/**
 * Scanning a personal code to open that user's card: the scanner, the reading of the text, and the card pushed
 * a moment after the scan (after the next screen update and SCAN_OPEN_DELAY), unless the page was left,
 * covered or hidden meanwhile or scanned again. The friends tab and my QR code page scan this way.
 */
import { inject, nextTick } from 'vue';
import { go } from '@/app/nav';
import { usePageTimers } from '@/app/usePageWork';
import { platform } from '@/platform';
import { onHide, onShow, onUnload, PAGE_CONTEXT } from '@/platform/navigation/lifecycle';
import { parsePersonalCode } from './personalCode';

export const NO_USER_IN_CODE = '二维码中没有用户,请重新扫码';
/** The wait after a scan before the card opens. */
export const SCAN_OPEN_DELAY = 1000;

/** Call in a page's setup; `scan()` never rejects. */
export function useScanToCard(): { scan(): Promise<void> } {
  const page = inject(PAGE_CONTEXT, null);
  const timers = usePageTimers();
  let generation = 0;
  let scanning = false;
  let shown = false;
  let gone = false;

  const isTop = () => !gone && page !== null && platform.navigation.getCurrentPages().at(-1)?.id === page.id;

  onShow(() => {
    shown = true;
  });
  onHide(() => {
    shown = false;
    // Leaving the page, even for a moment, drops a card still waiting to open.
    generation++;
  });
  onUnload(() => {
    gone = true;
    shown = false;
  });

  async function scan(): Promise<void> {
    // A second tap while the scanner is up would read the same code twice.
    if (scanning) return;
    scanning = true;
    let result;
    try {
      result = await platform.scan.scan();
    } finally {
      scanning = false;
    }
    const mine = ++generation;
    if (result.cancelled || gone) return;
    const code = parsePersonalCode(result.text);
    if (code.kind === 'empty') return;
    if (code.kind === 'other') {
      platform.feedback.showToast({ title: NO_USER_IN_CODE, icon: 'none' });
      return;
    }
    await nextTick();
    if ((await timers.later(SCAN_OPEN_DELAY)) !== 'due') return;
    // Left, covered or hidden meanwhile (even if back by now), or scanned again: the card is not wanted.
    if (mine !== generation || !shown || !isTop()) return;
    void go('pages/main/friendDetail', { appUserId: code.appUserId });
  }

  return { scan };
}
