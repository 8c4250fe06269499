/*
 * Checks which modal each gate shows, where its confirm leads and when an action may go on. The
 * gates answer synchronously while the modal and the navigation follow in promises, so each case
 * reads the return value first, waits with `settle`, and then looks at the recorded modals and
 * URLs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { NavigationPlatform } from '@/platform/navigation/types';
import type { MyWallet } from '@/common/replies';
import { FakeFeedback } from '../../tests/support/fakes/feedback';
import { needsRealName, payGate, realNameGate } from './gates';

let feedback: FakeFeedback;
let opened: string[];
beforeEach(() => {
  feedback = new FakeFeedback();
  opened = [];
  // Records the URL that `go` ends up opening; the gate names its route without the leading slash
  // that the recorded URL carries.
  const navigateTo = (url: string): Promise<void> => {
    opened.push(url);
    return Promise.resolve();
  };
  installPlatform({ feedback, navigation: { navigateTo } as unknown as NavigationPlatform });
});

/**
 * A zero timeout runs after the pending promise callbacks, so the modal's answer and the
 * navigation it starts are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const WALLET: MyWallet = { balance: 10, status: 0 };

describe('the pay gate', () => {
  // The second row fails both checks, yet expects only the real-name title: `payGate` joins the
  // gates with `&&`, so the wallet is not looked at.
  it.each([
    ['not verified (number)', { realNameStatus: 1 }, null, '未实名认证请前往认证?', '/pages/me/userInfo/IDInformation'],
    ['not verified (text), before the wallet', { realNameStatus: '1' }, { balance: 0, status: 1 }, '未实名认证请前往认证?', '/pages/me/userInfo/IDInformation'],
    ['no wallet', { realNameStatus: 0 }, null, '请设置支付密码', '/pages/me/setWalletPlayPassword'],
    ['no pay password', { realNameStatus: '0' }, { balance: 10, status: 1 }, '请设置支付密码?', '/pages/me/setWalletPlayPassword'],
  ])('%s: stops with "%s"; confirm opens %s', async (_, user, wallet, title, route) => {
    expect(payGate(user, wallet)).toBe(false);
    await settle();
    expect(feedback.modals.map((m) => m.title)).toEqual([title]);
    expect(opened).toEqual([route]);
  });

  it('cancel opens nothing; a verified user with a pay password goes on without a modal', async () => {
    // Queued answers are used up by the modals; the table above queues none and gets a confirm.
    feedback.modalAnswers.push('cancel');
    expect(payGate({ realNameStatus: 0 }, { balance: 0, status: 1 })).toBe(false);
    expect(payGate({ realNameStatus: '0' }, WALLET)).toBe(true);
    await settle();
    expect(feedback.modals).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('only 0 or "0" counts as verified; no record, or a record without the field, does not', async () => {
    // Status 2 counts as unverified too, since the check accepts 0 and '0' instead of refusing 1.
    expect([0, '0', 1, '1', 2, null, undefined].map((s) => needsRealName({ realNameStatus: s }))).toEqual([
      false, false, true, true, true, true, true,
    ]);
    expect(needsRealName({})).toBe(true);
    feedback.modalAnswers.push('cancel', 'cancel');
    expect(realNameGate(undefined)).toBe(false);
    expect(realNameGate(null)).toBe(false);
    await settle();
    expect(feedback.modals.map((m) => m.title)).toEqual(['未实名认证请前往认证?', '未实名认证请前往认证?']);
    expect(opened).toEqual([]);
  });
});
