import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { NavigationError } from '@/platform/navigation/stack';
import type { NavigationPlatform } from '@/platform/navigation/types';
import { back, go, redirect, relaunch, switchTab } from './nav';

const calls: string[] = [];
let refuse = false;

function op(name: string) {
  return async (arg?: unknown) => {
    calls.push(`${name} ${String(arg)}`);
    if (refuse) throw new NavigationError(`unknown page: ${String(arg)}`);
  };
}

beforeEach(() => {
  calls.length = 0;
  refuse = false;
  installPlatform({
    navigation: {
      navigateTo: op('navigateTo'),
      redirectTo: op('redirectTo'),
      reLaunch: op('reLaunch'),
      switchTab: op('switchTab'),
      navigateBack: op('navigateBack'),
    } as unknown as NavigationPlatform,
  });
});

describe('navigation helpers', () => {
  it('open routes with or without the leading slash, every query value encoded', async () => {
    await go('pages/me/bindingPhone', { data: '{"a":"b&c"}', type: 'qq', none: undefined });
    await redirect('/pages/login/loginCode');
    await relaunch('pages/loginOther/login');
    await switchTab('/pages/me/dynamicList');
    await back(2);
    expect(calls).toEqual([
      `navigateTo /pages/me/bindingPhone?data=${encodeURIComponent('{"a":"b&c"}')}&type=qq`,
      'redirectTo /pages/login/loginCode',
      'reLaunch /pages/loginOther/login',
      'switchTab /pages/me/dynamicList',
      'navigateBack 2',
    ]);
  });

  it('never reject: a refusal is logged and answers false', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(go('pages/me/aboutUs')).resolves.toBe(true);
    refuse = true;
    const answers = await Promise.all([go('pages/me/aboutUs'), redirect('pages/me/aboutUs'), relaunch('pages/start'), switchTab('pages/me/me'), back()]);
    expect(answers).toEqual([false, false, false, false, false]);
    expect(error).toHaveBeenCalledTimes(5);
  });

  it('take only routes of the table, and tab routes for switchTab', () => {
    // Checked by the type check; never run.
    const mistyped = () => {
      // @ts-expect-error: no such route
      void go('/pages/login/logn');
      // @ts-expect-error: not a tab page
      void switchTab('pages/me/aboutUs');
    };
    expect(typeof mistyped).toBe('function');
  });
});
