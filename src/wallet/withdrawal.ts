/**
 * The withdrawal: gems of the user record's `fishFoodBalance` paid out to an Alipay account or a bank card.
 * The client checks only that the form is complete, in a fixed order; balance, fee, code, pay password and
 * the one withdrawal a day are the server's to judge.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { getApp } from '@/app/app';
import { back, go } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http, isApiError, newPaymentKey } from '@/common/http/client';
import type { PayoutAccount, UserRecord } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onShow } from '@/platform/navigation/lifecycle';
import { plainToast, SAVED_BACK_DELAY_MS, useAccounts } from './payout';

export type Way = 'alipay' | 'bank';

export const WAYS: ReadonlyArray<{ way: Way; text: string; icon: string }> = [
  { way: 'alipay', text: '支付宝提现', icon: 'alipay' },
  { way: 'bank', text: '银行卡提现', icon: 'card' },
];

/** The three tiles: gems sent as `extractPrice`, and the yuan shown below. */
export const AMOUNTS = [
  { gems: '500', yuan: '50' },
  { gems: '2000', yuan: '200' },
  { gems: '5000', yuan: '500' },
] as const;

export const HINTS = [
  '1、收益总宝石需经过24小时后，将自动转为可提现宝石;',
  '2、申请提现后，到账周期为1+2个工作日，遇节假日则顺延;',
  '3、提现金额需相对应手续费，具体以到账金额为准;',
  '4、每日每个用户提现次数上限为1次;',
];

/** A whole positive number of gems of at most nine ASCII digits: what the tiles send. */
const GEMS = /^[1-9]\d{0,8}$/;

function ask(title: string): Promise<boolean> {
  return platform.feedback.showModal({ title }).then((a) => a.confirm);
}

export function useWithdrawal() {
  const user = shallowRef<UserRecord | null>(getApp().globalData.userInfo);
  const alipay = useAccounts('alipay');
  const bank = useAccounts('bank');
  const way = ref<Way | ''>('');
  const amount = ref<string>('');
  const picked = shallowRef<PayoutAccount | null>(null);
  const form = reactive({ phone: '', code: '', payPassword: '' });

  /** The card the line shows and the application goes to: the picked one, else the first. */
  const card = computed(() => picked.value ?? bank.rows.value[0] ?? null);

  async function reloadUser(): Promise<void> {
    try {
      const record = (await http.get<UserRecord>(api.userInfo)).data;
      if (!record) return;
      user.value = record;
      getApp().globalData.userInfo = record;
    } catch (err) {
      // The previous record stays on screen.
      if (!isApiError(err)) throw err;
    }
  }

  onLoad(() => void reloadUser());
  onShow(async () => {
    await Promise.all([alipay.load(), bank.load()]);
    // A picked card deleted on the card list is dropped; the line falls back to the first card.
    const pickedId = picked.value?.id;
    if (pickedId !== undefined && !bank.rows.value.some((c) => c.id === pickedId)) picked.value = null;
  });

  /** Called by the card list with the tapped record. */
  function chooseBankClick(record: PayoutAccount): void {
    picked.value = record;
  }

  // One key per application, kept when the answer was lost on the way so a retry pays at most once.
  let attemptKey: string | null = null;

  const apply = useAction(async (account: PayoutAccount) => {
    attemptKey ??= newPaymentKey();
    try {
      await http.post(
        api.extractApple,
        { extractPrice: amount.value, accountId: account.id, phone: form.phone, code: form.code, payPassword: form.payPassword },
        { idempotencyKey: attemptKey },
      );
    } catch (err) {
      if (!isApiError(err) || err.kind === 'reply') attemptKey = null;
      throw err;
    }
    attemptKey = null;
    platform.feedback.showToast({ title: '提现申请已提交', icon: 'success' });
    await new Promise<void>((resolve) => setTimeout(resolve, SAVED_BACK_DELAY_MS));
    await back(1);
  });

  async function submit(): Promise<void> {
    if (apply.busy.value) return;
    if (!way.value) return plainToast('请选择提现方式');
    if (way.value === 'alipay' && !alipay.rows.value.length) {
      if (await ask('未绑定支付宝,去绑定?')) void go('pages/me/userInfo/bindingPlay', { type: 'zfb' });
      return;
    }
    if (!amount.value) return plainToast('请选择提现金额');
    if (way.value === 'bank' && !bank.rows.value.length) {
      if (await ask('未添加银行卡,去添加?')) void go('pages/me/userInfo/bankList', { isWallet: 'true' });
      return;
    }
    if (form.phone.length < 11) return plainToast('请输入手机号');
    if (!form.code) return plainToast('请输入验证码');
    if (!form.payPassword) return plainToast('请输入支付密码');
    // The tiles send whole gems only; anything else is refused here before it is sent.
    if (!GEMS.test(amount.value)) return plainToast('请选择提现金额');
    const account = way.value === 'bank' ? card.value : alipay.rows.value[0];
    if (!account) return;
    await apply.run(account);
  }

  return { user, alipay, bank, way, amount, card, form, submit, chooseBankClick, busy: apply.busy };
}
