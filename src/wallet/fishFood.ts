/**
 * The fish-food tabs of the wallet: buying gems with the wallet balance (after the pay gate and the pay
 * password) and converting gems back after an SMS check.
 */
import { reactive } from 'vue';
import { useAction } from '@/app/useAction';
import { usePaySheet } from '@/components/playPassword/usePaySheet';
import { api } from '@/common/http/api';
import { http, newPaymentKey } from '@/common/http/client';
import type { FoodExchangeRow, MyWallet, UserRecord } from '@/common/replies';
import { platform } from '@/platform';

export interface FoodRow extends FoodExchangeRow {
  chosen: boolean;
}

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform.feedback.showToast({ title, icon });
}

/** A whole number from the leading digits of an amount ("5.9" → 5); NaN when it has none. */
function amountOf(value: unknown): number {
  return Number.parseFloat(String(value ?? ''));
}

export interface FishFoodOptions {
  copies: { userInfo: UserRecord | null; myWallet: MyWallet | null | undefined };
  gate: () => Promise<boolean>;
  getWallet: () => Promise<void>;
  getUser: () => Promise<void>;
  /** Switches to the recharge tab. */
  toRecharge: () => void;
}

export function useFishFood(options: FishFoodOptions) {
  const state = reactive({
    rechargeList: [] as FoodRow[],
    conversionList: [] as FoodRow[],
    agreed: false,
    phone: '',
    code: '',
  });

  async function loadLists(): Promise<void> {
    const rows = (data: FoodExchangeRow[] | undefined) => (data ?? []).map((r) => ({ amount: String(r.amount), food: String(r.food), chosen: false }));
    const recharge = await http.get<FoodExchangeRow[]>(api.rechargeList);
    state.rechargeList = rows(recharge.data);
    const conversion = await http.get<FoodExchangeRow[]>(api.conversionList);
    state.conversionList = rows(conversion.data);
  }

  function choose(list: FoodRow[], row: FoodRow): void {
    for (const r of list) r.chosen = r === row;
  }

  const chosenRecharge = () => state.rechargeList.find((r) => r.chosen);
  const chosenConversion = () => state.conversionList.find((r) => r.chosen);

  const sheet = usePaySheet(async (payPassword, idempotencyKey) => {
    const row = chosenRecharge();
    if (!row) return;
    await http.post(api.rechargeFood, { amount: row.amount, food: row.food, payPassword }, { idempotencyKey });
    toast('充值成功', 'success');
    void options.getUser();
  });

  const rechargeClick = useAction(async () => {
    const row = chosenRecharge();
    if (!row) return toast('请先选择充值项');
    if (!state.agreed) return toast('请先阅读并同意《充值服务协议》');
    if (!(await options.gate())) return;
    const balance = options.copies.myWallet?.balance ?? 0;
    if (balance < amountOf(row.amount)) return toast('余额不足请先充值');
    sheet.open();
  });

  const topUpClick = useAction(async () => {
    const row = chosenConversion();
    if (!row) return toast('请先选择兑换项');
    if (state.phone.length < 11) return toast('请输入手机号！');
    if (!state.code) return toast('请输入验证码');
    const gems = Number(options.copies.userInfo?.fishFoodBalance ?? 0);
    if (gems < amountOf(row.food)) {
      const answer = await platform.feedback.showModal({ title: '鱼粮不足请充值' });
      if (answer.confirm) options.toRecharge();
      return;
    }
    await http.post(
      api.conversionFood,
      { amount: row.amount, food: row.food, phone: state.phone, code: state.code },
      { idempotencyKey: newPaymentKey() },
    );
    toast('兑换成功', 'success');
    void options.getWallet();
  });

  return { state, loadLists, choose, chosenRecharge, sheet, rechargeClick, topUpClick };
}
