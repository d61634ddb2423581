import { reactive } from 'vue';
import { navigateTo, switchTab } from '../../../platform/host';
import { platformName } from '../../../platform/env';
import { systemInfo } from '../../../platform/system';
import { hideLoading, showLoading } from '../../../platform/ui';
import { orderPayment, type PayMethod } from '../../../payment/orderPayment';
import { api } from '../../../service/api';
import type { rechargeRule } from '../../../service/contract/money';
import { Request } from '../../../service/request';
import type { Infer } from '../../../service/shape';
import { fenOf } from '../../../components/fen';

export type RechargeRule = Infer<typeof rechargeRule>;

export const RECHARGE_ORDER = 11;
export const PAID_PATH = 'pages/center/page/pay' as const;

/**
 * Zero as a number, whatever its spelling: "0", "0.00" and 0 alike. A missing
 * amount (read as an empty text) is no zero: it goes to payment, where the
 * service's answer decides.
 */
export function isZeroAmount(money: unknown): boolean {
  if (typeof money === 'number') return money === 0;
  return typeof money === 'string' && money.trim() !== '' && Number(money) === 0;
}

/** The tile a typed amount equals, compared as amounts ("6" and "6.00" alike); none for an empty or malformed amount. */
export function sameAmount(typed: string, price: string): boolean {
  const t = typed.trim();
  return /^\d+(\.\d{0,2})?$/.test(t) && fenOf(t) === fenOf(price);
}

/**
 * The recharge centre: the rule tiles, the amount, the wallet switch and the
 * payment method, and the recharge order (type 11) through the shared order
 * payment flow, which pays at once with the chosen method and then opens the
 * payment-success screen.
 */
export function useRecharge() {
  const state = reactive({
    list: [] as RechargeRule[],
    payable_money: '',
    is_user_money: true,
    pay_type: 'wxpay' as PayMethod,
    user_money: '',
    credit1: '',
    app_formal: '0',
    pageShow: false,
    windowHeight: '' as number | '',
    // The order payment flow's own fields: the order being paid, its panel (never opened here), its overlay.
    order_sn: '',
    payShow: false,
    testShows: false,
  });

  const flow = orderPayment(state, {
    payAtOnce: true,
    nothingToPay: isZeroAmount,
    onSuccess: () => void navigateTo(PAID_PATH),
  });

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (reply.ok && platformName() === 'ios') state.app_formal = reply.data?.app_formal ?? '0';
  }

  async function recharge_rule(): Promise<void> {
    const reply = await Request.post(api.user.recharge_rule);
    // The indicator goes on every outcome: left up it would block the way back.
    hideLoading();
    if (!reply.ok) return;
    const data = reply.data;
    state.list.push(...(data?.list ?? []));
    state.payable_money = state.list[0]?.money ?? '';
    state.user_money = data?.money_info.user_money ?? '';
    state.credit1 = data?.money_info.credit1 ?? '';
    state.pageShow = true;
  }

  function load(): Promise<void> {
    void config();
    showLoading('加载中...');
    state.windowHeight = systemInfo().windowHeight;
    return recharge_rule();
  }

  function choose(rule: RechargeRule): void {
    state.payable_money = rule.money;
  }

  function isActive(rule: RechargeRule): boolean {
    return sameAmount(state.payable_money, rule.money);
  }

  function pays(method: PayMethod): void {
    state.pay_type = method;
  }

  /** "立即支付": ignored while the previous tap's order or payment is still out. */
  function add_order(): Promise<void> {
    return flow.order({
      order_type: RECHARGE_ORDER,
      pay_type: state.pay_type,
      payable_money: state.payable_money,
      is_user_money: state.is_user_money ? 1 : 0,
    });
  }

  return {
    state,
    load,
    choose,
    isActive,
    pays,
    add_order,
    goWithdraw: () => void navigateTo('pages/center/page/withdrawal'),
    goDraw: () => void switchTab('pages/index/index'),
    goRecords: () => void navigateTo('pages/center/page/recordRecharge'),
    goRules: () => void navigateTo('pages/login/pages/article', { category_id: 12 }),
  };
}
