/*
 * Covers the two steps of paying through another app: cashierAddress, which turns a payment URL
 * into a web address or null, and openOtherApp, which opens such an address and watches its
 * window. The window, the navigation and the opener are fakes that record calls, and the clock is
 * simulated. The tests can thus close the window at a chosen moment and check the order of hiding
 * and showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cashierAddress } from './payment';
import { openOtherApp } from './otherApp';
import type { NavigationPlatform } from '../navigation/types';
import type { StoragePlatform } from '../storage';

describe('the URL opener', () => {
  const cashier = 'http://127.0.0.1:8787/dev/alipay/cashier?orderNo=A1&x=1';

  it.each([
    [`alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(cashier)}`, cashier],
    // Unencoded, the order's own query would be cut at its "&".
    [`alipays://platformapi/startapp?saId=10000007&qrcode=${cashier}`, 'http://127.0.0.1:8787/dev/alipay/cashier?orderNo=A1'],
    ['alipays://platformapi/startapp?saId=10000007&qrcode=javascript%3Aalert(1)', null],
    ['alipays://platformapi/startapp?saId=10000007', null],
    ['weixin://dl/business', null],
    ['https://example.test/pay', 'https://example.test/pay'],
  ])('opens %s as %s', (url, expected) => {
    expect(cashierAddress(url)).toBe(expected);
  });
});

describe('another app in a window', () => {
  afterEach(() => vi.useRealTimers());

  it('hides the top page while the window is open and shows it once it closed', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const navigation = { appHide: () => calls.push('hide'), appShow: () => calls.push('show') } as unknown as NavigationPlatform;
    // openOtherApp keeps this very object and polls its `closed` flag, so changing it below is
    // what closing the window looks like.
    const win = { closed: false } as Window;
    const opened: string[] = [];
    const ok = openOtherApp(
      { navigation: () => navigation, storage: () => ({}) as StoragePlatform, open: (u) => (opened.push(u), win) },
      'http://127.0.0.1:8787/dev/alipay/cashier?orderNo=A1',
    );
    expect(ok).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['hide']);
    (win as { closed: boolean }).closed = true;
    // At one look every 400 ms this covers five looks. The first sees the closed window and stops
    // the interval; a timer left running would add more 'show' entries.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['hide', 'show']);
    expect(opened).toHaveLength(1);
  });

  it('answers false and hides nothing when the browser refuses the window', () => {
    const calls: string[] = [];
    const navigation = { appHide: () => calls.push('hide'), appShow: () => calls.push('show') } as unknown as NavigationPlatform;
    expect(openOtherApp({ navigation: () => navigation, storage: () => ({}) as StoragePlatform, open: () => null }, 'http://x.test/')).toBe(false);
    expect(calls).toEqual([]);
  });
});
