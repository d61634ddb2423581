import { reactive } from 'vue';
import { navigateTo, switchTab } from '@/platform/host';
import { platformName } from '@/platform/env';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { NO_ORDER, type PayMethod } from '@/payment/orderPayment';
import { payByProvider, singleFlight } from '@/payment/provider';
import { api } from '@/service/api';
import type { rechargeRule } from '@/service/contract/money';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';
import { fenOf } from '@/components/fen';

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
 * payment method, and the recharge order (type 11), paid with the chosen
 * method and followed by the payment-success screen.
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
    /** The tiles could not be had: the screen says so and offers to ask again. */
    failed: false,
    windowHeight: '' as number | '',
  });
  const paying = singleFlight();

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (reply.ok && platformName() === 'ios') state.app_formal = reply.data?.app_formal ?? '0';
  }

  async function recharge_rule(): Promise<void> {
    const reply = await Request.post(api.user.recharge_rule);
    if (!reply.ok) {
      state.failed = true;
      return;
    }
    const data = reply.data;
    state.list.push(...(data?.list ?? []));
    state.payable_money = state.list[0]?.money ?? '';
    state.user_money = data?.money_info.user_money ?? '';
    state.credit1 = data?.money_info.credit1 ?? '';
    state.pageShow = true;
  }

  function load(): Promise<void> {
    void config();
    state.windowHeight = systemInfo().windowHeight;
    return recharge_rule();
  }

  /** "重新加载" after failed tiles: the skeleton again while they are asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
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

  /**
   * The order payment flow without its panel: the method was chosen on the
   * screen, so a due amount goes to that provider at once, and success opens
   * the payment-success screen instead of the opening effect.
   */
  async function placeAndPay(): Promise<void> {
    const method = state.pay_type;
    const reply = await Request.post(api.public.add_order, {
      order_type: RECHARGE_ORDER,
      pay_type: method,
      payable_money: state.payable_money,
      is_user_money: state.is_user_money ? 1 : 0,
    });
    if (!reply.ok) return tellRefusal(reply);
    const order_sn = reply.data?.order_sn ?? '';
    if (order_sn === '') {
      void toast(reply.msg || NO_ORDER);
      return;
    }
    if (isZeroAmount(reply.data?.money)) {
      const settled = await Request.post(api.public.balancePay, { order_sn });
      if (!settled.ok) return tellRefusal(settled);
      void navigateTo(PAID_PATH);
      return;
    }
    const result = await payByProvider(order_sn, method);
    if (!result) return;
    if (result.ok) void navigateTo(PAID_PATH);
    else void toast(result.message);
  }

  /** "立即支付": ignored while the previous tap's order or payment is still out. */
  function add_order(): Promise<void> {
    return paying.run(placeAndPay);
  }

  return {
    state,
    load,
    retry,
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
