/*
 * Drives usePaySheet without a page or a drawn sheet. Each test supplies its own `pay` function,
 * which decides how a payment ends, and then calls `open()` and `onPlay()` as a host would. A fake
 * handle records what is called on the sheet, and a fake feedback, installed anew before each
 * test, records the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { ApiError } from '@/common/http/client';
import { FakeFeedback } from '../../../tests/support/fakes/feedback';
import { usePaySheet } from './usePaySheet';

let feedback: FakeFeedback;
beforeEach(() => {
  feedback = new FakeFeedback();
  installPlatform({ feedback });
});

/** A sheet handle that records what the host called on it. */
function fakeSheet() {
  const calls: string[] = [];
  return { calls, handle: { passwordError: () => void calls.push('passwordError'), error: () => void calls.push('error') } };
}

/**
 * This error and the next are both server replies with the same code; the message alone separates
 * a wrong password from another refusal.
 */
const wrong = () => new ApiError('密码错误', 'reply', { code: 500, msg: '密码错误' });
const refused = () => new ApiError('余额不足', 'reply', { code: 500, msg: '余额不足' });
const lost = () => new ApiError('网络异常', 'transfer');

describe('usePaySheet', () => {
  it.each([
    ['a wrong password', wrong, {}, ['passwordError']],
    ['another refusal', refused, {}, []],
    ['another refusal, with clearOnFailure', refused, { clearOnFailure: true }, ['error']],
    ['a lost answer, with clearOnFailure', lost, { clearOnFailure: true }, ['error']],
  ])('%s keeps the sheet open and calls %j on it', async (_, failure, options, calls) => {
    const sheet = fakeSheet();
    const paySheet = usePaySheet(() => Promise.reject(failure()), options);
    paySheet.open();
    // Stands in for the `:ref` binding of a real page; without a handle the calls on the sheet
    // would be skipped.
    paySheet.sheet.value = sheet.handle;
    await paySheet.onPlay({ password: '123456' });
    expect(sheet.calls).toEqual(calls);
    expect(paySheet.shown.value).toBe(true);
    // The flag must drop after a failure as well, or every later try would be ignored.
    expect(paySheet.paying.value).toBe(false);
    // The server client showed the refusal; nothing is shown twice.
    expect(feedback.toasts).toEqual([]);
  });

  it('every try of one opening carries its key, a new opening another; success removes the sheet', async () => {
    const keys: string[] = [];
    // Swapped between the tries: the first fails as a lost answer, the later ones succeed.
    let answer: () => Promise<unknown> = () => Promise.reject(lost());
    const paySheet = usePaySheet((_, key) => {
      keys.push(key);
      return answer();
    });
    paySheet.open();
    await paySheet.onPlay({ password: '123456' });
    answer = () => Promise.resolve();
    await paySheet.onPlay({ password: '123456' });
    expect(paySheet.shown.value).toBe(false);
    paySheet.open();
    await paySheet.onPlay({ password: '123456' });
    // The first two keys come from one opening, the third from the opening after the success.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends nothing while a payment is out or while the sheet is not shown', async () => {
    let release: () => void = () => undefined;
    const pay = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const paySheet = usePaySheet(pay);
    // Not opened yet, so `onPlay` returns before it reaches `pay`.
    await paySheet.onPlay({ password: '123456' });
    expect(pay).not.toHaveBeenCalled();
    paySheet.open();
    const first = paySheet.onPlay({ password: '123456' });
    // Can be awaited because it returns at once; if it did call `pay`, it would wait for a promise
    // nobody releases.
    await paySheet.onPlay({ password: '123456' });
    expect(pay).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(paySheet.shown.value).toBe(false);
  });
});
