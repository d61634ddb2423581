import { reactive } from 'vue';
import { events } from '@/events';
import { navigateTo, type Query } from '@/platform/host';
import { platformName } from '@/platform/env';
import { payment, type PaymentResult } from '@/platform/payment';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import type { shipGoods } from '@/service/contract/cabinet';
import type { address as addressShape } from '@/service/contract/addresses';
import { wxpayOrder } from '@/service/contract/orders';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type ShipGoods = Infer<typeof shipGoods>;
export type Address = Infer<typeof addressShape>;
export type FreightMethod = 'wechat' | 'alipay';

export const NO_ADDRESS = '请选择收货地址';
export const FREE = '0.00';
export const PAID_PATH = 'pages/center/page/pay' as const;

/** A record that names an address; an empty one (no id at all) is none. */
export function isAddress(a: Address | '' | null | undefined): a is Address {
  return typeof a === 'object' && a !== null && (a.address_id > 0 || a.id > 0);
}

/** The id the delivery endpoints take; a record that came without `address_id` is named by its `id`. */
export function addressIdOf(a: Address): number {
  return a.address_id > 0 ? a.address_id : a.id;
}

/**
 * The delivery request: the goods to ship, the address (proposed by the
 * service, changed through the picker), the freight and, when freight is
 * due, its payment. "支付并发货" previews the fee, places the request and
 * then pays through the phone's payment facility or, with nothing due, opens
 * the payment-success screen at once.
 */
export function useFahuo() {
  const state = reactive({
    pageShow: false,
    /** The draft was refused: an empty state instead of a blank page. */
    failed: false,
    windowHeight: '' as number | '',
    order_child_sn: '',
    order_goods: [] as ShipGoods[],
    fright_price: '',
    address: '' as Address | '' | null,
    type: 'wechat' as FreightMethod,
    app_formal: '0',
  });
  /** The button's own requests are out: a second tap would place a second request. */
  let sending = false;
  const listeners: (() => void)[] = [];

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (reply.ok && platformName() === 'ios') state.app_formal = reply.data?.app_formal ?? '0';
  }

  async function fahuo_some(): Promise<void> {
    const reply = await Request.post(api.index.fahuo_some, { order_child_sn: state.order_child_sn });
    if (!reply.ok) {
      state.failed = true;
      return tellRefusal(reply);
    }
    state.order_goods = reply.data?.order_goods ?? [];
    state.fright_price = reply.data?.fright_price ?? '';
    state.address = reply.data?.address ?? null;
    state.pageShow = true;
  }

  /** "重新加载" after a failed draft. */
  function retry(): Promise<void> {
    state.failed = false;
    return fahuo_some();
  }

  function load(query: Query): Promise<void> {
    void config();
    state.order_child_sn = query.order_child_sn ?? '';
    state.windowHeight = systemInfo().windowHeight;
    return fahuo_some();
  }

  /** The picker hands its record back while this screen lies beneath it. */
  function show(): void {
    listeners.push(
      events.once('address', (record) => {
        state.address = record;
      }),
    );
  }

  function unload(): void {
    for (const off of listeners.splice(0)) off();
  }

  function gos(): void {
    void navigateTo('pages/center/page/address', { tas: 'true' });
  }

  async function fahuo_pay(address_id: number, due: boolean): Promise<void> {
    const reply = await Request.post(api.index.fahuo_pay2, {
      order_child_sn: state.order_child_sn,
      type: state.type,
      address_id,
    });
    if (!reply.ok) return tellRefusal(reply);
    if (!due) {
      void navigateTo(PAID_PATH);
      return;
    }
    const data = reply.data;
    let result: PaymentResult;
    if (state.type === 'alipay') result = await payment().alipay(typeof data === 'string' ? data : '');
    else result = await payment().wxpay(wxpayOrder.read(typeof data === 'object' ? data : undefined));
    if (result.ok) void navigateTo(PAID_PATH);
    else void toast(result.message);
  }

  /** "支付并发货". Ignored while its own preview, request or payment is still out. */
  async function fahuo_yulan(): Promise<void> {
    if (sending) return;
    const current = state.address;
    if (!isAddress(current)) {
      void toast(NO_ADDRESS);
      return;
    }
    sending = true;
    try {
      const address_id = addressIdOf(current);
      const preview = await Request.post(api.index.fahuo_yulan2, { order_child_sn: state.order_child_sn, address_id });
      if (!preview.ok) return tellRefusal(preview);
      await fahuo_pay(address_id, (preview.data?.order_money ?? '') !== FREE);
    } finally {
      sending = false;
    }
  }

  return { state, load, retry, show, unload, gos, fahuo_yulan };
}
