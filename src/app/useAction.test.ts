/*
 * Checks that an action runs one call at a time and that a failure ends inside `run`, reaching the
 * user as a toast at most. A new fake feedback goes into the platform before each test, so the
 * toasts counted belong to that case alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { ApiError } from '@/common/http/client';
import { FakeFeedback } from '../../tests/support/fakes/feedback';
import { useAction } from './useAction';

let feedback: FakeFeedback;
beforeEach(() => {
  feedback = new FakeFeedback();
  installPlatform({ feedback });
});

describe('useAction', () => {
  it('is busy while the action runs; a second run meanwhile does nothing, one after it runs again', async () => {
    // `run` calls `fn` synchronously, so `release` already holds the promise's resolver by the
    // time the test uses it; the empty function only satisfies the type.
    let release = () => {};
    const fn = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const action = useAction(fn);
    const first = action.run();
    expect(action.busy.value).toBe(true);
    await action.run();
    expect(fn).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(action.busy.value).toBe(false);
    // Not awaited: this run's promise is never released, so waiting for it would hang the test.
    void action.run();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed server call, already shown', new ApiError('密码错误', 'reply', { code: 500, msg: '密码错误' }), [], 0],
    ['any other error: logged, with a generic toast', new TypeError('boom'), ['操作失败，请稍后重试'], 1],
  ])('%s', async (_, err, toasts, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const action = useAction(async () => {
      throw err;
    });
    await expect(action.run()).resolves.toBeUndefined();
    expect(feedback.toasts.map((t) => t.title)).toEqual(toasts);
    expect(error).toHaveBeenCalledTimes(logged);
    expect(action.busy.value).toBe(false);
    error.mockRestore();
  });
});
