import { reactive, toRaw } from 'vue';
import { events } from '@/events';
import { navigateTo, type Query } from '@/platform/host';
import { platformName } from '@/platform/env';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { NO_ORDER } from '@/payment/orderPayment';
import { payByProvider, singleFlight } from '@/payment/provider';
import { api } from '@/service/api';
import type { address } from '@/service/contract/addresses';
import type { orderGoods } from '@/service/contract/orders';
import { Request, tellRefusal } from '@/service/request';
import { receivedOf, type Infer } from '@/service/shape';
import { discountText, totalText, type PayType } from '../prices';
import { idOf } from './useDetails';

export type Address = Infer<typeof address>;
export type OrderGoods = Infer<typeof orderGoods>;

export const MALL_PAID = 'pages/shop/pages/pay';
export const RECHARGE_PAID = 'pages/center/page/pay';
export const AGREE_FIRST = '请同意用户协议';
/** With this freight the payment block is hidden and beans pay. */
export const NO_FREIGHT = '0.00';

/** An address reply with no entries (absent, an empty record, a list) is no address. */
function chosenOrNone(a: Address | Record<string, never>): Address | null {
  const filled = (r: typeof a): r is Address => 'id' in r;
  return filled(a) && a.id > 0 ? a : null;
}

/** The order confirmation of a mall goods: address, amounts, the payment method, and placing and paying the order. */
export function useOrder() {
  const state = reactive({
    pageShow: false,
    windowHeight: '' as number | '',
    goods_info: null as OrderGoods | null,
    address: null as Address | null,
    fright_price: '',
    score: '',
    payable_money: '' as number | '',
    reduce_money: '',
    pay_type: 'score' as PayType,
    app_formal: '0',
    choujiang_remark: '',
    aaa: true,
    /** The preview came without an order: the screen says so instead of staying blank. */
    missing: false,
    /** The order information failed: the screen offers to ask again. */
    failed: false,
    /** "提交订单" is waiting for its requests; further taps are ignored meanwhile. */
    submitting: false,
    /** The payment choice shows only while there is freight to pay. */
    get showPayBlock(): boolean {
      return state.fright_price !== NO_FREIGHT;
    },
    /** WeChat Pay and Alipay are offered in full mode only. */
    get offersProviders(): boolean {
      return state.app_formal === '0';
    },
    get total(): string {
      return totalText(state.payable_money, state.pay_type);
    },
    get discount(): string {
      return discountText(state.reduce_money, state.pay_type);
    },
  });

  async function getConfig(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (!reply.ok || !reply.data) return;
    state.choujiang_remark = reply.data.choujiang_remark;
    if (platformName() !== 'ios') return;
    state.app_formal = reply.data.app_formal;
    // Only beans are offered in review mode, also when another method was picked before this reply.
    if (state.app_formal !== '0') state.pay_type = 'score';
  }

  async function getOrderInfo(query: Query): Promise<void> {
    const reply = await Request.post(api.shop.get_one_order_info, {
      goods_id: idOf(query.goods_id),
      number: idOf(query.number),
      sku_id: idOf(query.sku_id),
    });
    if (!reply.ok) {
      state.failed = true;
      return tellRefusal(reply);
    }
    if (!reply.data) {
      state.missing = true;
      return;
    }
    const d = reply.data;
    state.goods_info = d.goods;
    state.address = chosenOrNone(d.address);
    state.fright_price = d.fright_price;
    state.score = d.score;
    state.payable_money = d.payable_money;
    state.reduce_money = d.reduce_money;
    state.pageShow = true;
  }

  let asked: Query = {};
  function load(query: Query): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    asked = query;
    return Promise.all([getConfig(), getOrderInfo(query)]).then(() => undefined);
  }

  /** "重新加载" after failed order information. */
  function retry(): Promise<void> {
    state.failed = false;
    return getOrderInfo(asked);
  }

  // One listener at a time: a show that found the previous one unused replaces it.
  let stopListening: (() => void) | null = null;
  function show(): void {
    stopListening?.();
    stopListening = events.once('address', (record) => {
      stopListening = null;
      state.address = record;
    });
  }
  function unload(): void {
    stopListening?.();
    stopListening = null;
  }

  const gos = () => void navigateTo('pages/center/page/address', { tas: 'true' });
  const goAgreement = () => void navigateTo('pages/login/pages/article', { category_id: 1 });
  function agree(): void {
    state.aaa = !state.aaa;
  }
  function choosePay(type: PayType): void {
    state.pay_type = type;
  }

  async function submit(): Promise<void> {
    if (!state.aaa) {
      void toast(AGREE_FIRST);
      return;
    }
    const payType = state.pay_type;
    const reply = await Request.post(api.shop.add_order, {
      order_type: 2,
      pay_type: payType,
      order_info: {
        goods: state.goods_info ? [state.goods_info] : [],
        // The record as the service or the picker gave it, fields the screen does not read included.
        address: state.address ? (receivedOf(toRaw(state.address)) ?? state.address) : {},
        express_price: state.fright_price,
      },
    });
    if (!reply.ok) return tellRefusal(reply);
    const order_sn = reply.data?.order_sn ?? '';
    // Without an order number there is nothing to pay: the order failed, whatever its code said.
    if (order_sn === '') {
      void toast(reply.msg || NO_ORDER);
      return;
    }
    if (payType === 'score') {
      const paid = await Request.post(api.shop.scorePay, { order_sn });
      if (!paid.ok) return tellRefusal(paid);
      await navigateTo(MALL_PAID);
      return;
    }
    const result = await payByProvider(order_sn, payType);
    if (!result) return;
    if (!result.ok) {
      void toast(result.message);
      return;
    }
    await navigateTo(payType === 'wxpay' ? MALL_PAID : RECHARGE_PAID);
  }

  const submitting = singleFlight((busy) => (state.submitting = busy));
  /** "提交订单": ignored while the previous tap's order and payment are still under way. */
  const add_order = () => submitting.run(submit);

  return { state, load, retry, show, unload, gos, goAgreement, agree, choosePay, add_order };
}
