import { reactive } from 'vue';
import { navigateBack, navigateTo, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import type { withdrawAccount } from '@/service/contract/money';
import { moneyInfo } from '@/service/contract/user';
import { Request } from '@/service/request';
import { session } from '@/service/session';
import type { Infer } from '@/service/shape';
import { pickAndUploadImage, uploadedThumb } from '@/service/upload';

export type WithdrawAccount = Infer<typeof withdrawAccount>;
export type AccountType = 1 | 2;

export const WECHAT = 1;
export const ALIPAY = 2;
export const AMOUNT_TILES = [10, 30, 50, 100, 150, 200] as const;
export const BIND_FIRST = '请绑定提现账号';

/** Whether the amount (typed text or a tile's number) is the tile's. */
export function isTile(money: number | string, tile: number): boolean {
  const text = String(money).trim();
  return text !== '' && Number(text) === tile;
}

/** The withdrawal screen: the balance, the amount, the target account and the request. */
export function useWithdrawal() {
  const state = reactive({
    windowHeight: 0,
    moneyInfo: moneyInfo.read({}),
    money: 10 as number | string,
    moneyList: [...AMOUNT_TILES],
    type: WECHAT as AccountType,
    wxInfo: null as WithdrawAccount | null,
    zfbInfo: null as WithdrawAccount | null,
    pageShow: false,
    /** The first balance request failed: the loading indicator is put away so the way back stays usable. */
    failed: false,
    sending: false,
  });

  async function get_my_money(): Promise<void> {
    const reply = await session.askMoney();
    if (!reply.ok) {
      if (!state.pageShow) state.failed = true;
      return;
    }
    state.moneyInfo = reply.data ?? moneyInfo.read({});
    state.failed = false;
    state.pageShow = true;
  }

  async function get_withdraw_account(account_type: AccountType): Promise<void> {
    const reply = await Request.post(api.user.get_withdraw_account, { account_type });
    if (!reply.ok || !reply.data) return;
    if (account_type === WECHAT) state.wxInfo = reply.data;
    else state.zfbInfo = reply.data;
  }

  function load(): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    return get_my_money();
  }

  /** "重新加载" after failed figures. */
  function retry(): Promise<void> {
    state.failed = false;
    return get_my_money();
  }

  /** Every return to the screen, also from the binding screen. */
  function show(): Promise<unknown> {
    return Promise.all([get_withdraw_account(WECHAT), get_withdraw_account(ALIPAY)]);
  }

  function pick(tile: number): void {
    state.money = tile;
  }

  function selectAlipay(): void {
    state.type = ALIPAY;
  }

  function bindAlipay(): void {
    void navigateTo('pages/center/page/binWithdrawal', { account_type: ALIPAY });
  }

  /** The amount and the type go as they are: the service's answer decides. */
  async function withdraw(): Promise<void> {
    if (state.sending) return;
    if (state.type === WECHAT && !state.wxInfo) {
      void toast(BIND_FIRST);
      return;
    }
    state.sending = true;
    const reply = await Request.post(api.user.withdraw, {
      money: String(state.money).trim(),
      type: state.type,
      w_type: 1,
    });
    state.sending = false;
    void get_my_money();
    if (!reply.told && reply.msg !== '') void toast(reply.msg);
  }

  function notes(): void {
    void navigateTo('pages/login/pages/article', { category_id: 15 });
  }

  return {
    state,
    load,
    retry,
    show,
    get_my_money,
    get_withdraw_account,
    pick,
    selectAlipay,
    bindAlipay,
    withdraw,
    notes,
  };
}

export const CONFIRM_ACCOUNT = '请确定使用该账号';
export const NEED_NAME = '请输入姓名';
export const NEED_ACCOUNT = '请输入提现账号';
export const NEED_QRCODE = '请上传收款码';

/** The binding screen's checks in order; the first that fails is the toast, none sends. */
export function bindingProblem(s: {
  confirm: boolean;
  true_name: string;
  account_type: AccountType;
  account_id: string;
  qrcode: string;
}): string | null {
  if (!s.confirm) return CONFIRM_ACCOUNT;
  if (s.true_name.trim() === '') return NEED_NAME;
  if (s.account_type === ALIPAY && s.account_id.trim() === '') return NEED_ACCOUNT;
  if (s.qrcode === '') return NEED_QRCODE;
  return null;
}

/** The query's type: 1 is WeChat, any other value Alipay. */
export function accountTypeOf(text: string | undefined): AccountType {
  return text !== undefined && text.trim() !== '' && Number(text) === WECHAT ? WECHAT : ALIPAY;
}

/** The binding screen: registers or changes the withdrawal account of one type. */
export function useBinWithdrawal() {
  const state = reactive({
    windowHeight: 0,
    account_type: ALIPAY as AccountType,
    true_name: '',
    account_id: '',
    qrcode: '',
    confirm: true,
    pageShow: false,
    sending: false,
  });

  async function load(query: Query, setTitle: (text: string) => void): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    state.account_type = accountTypeOf(query.account_type);
    setTitle(state.account_type === WECHAT ? '绑定微信' : '绑定支付宝');
    const reply = await Request.post(api.user.get_withdraw_account, { account_type: state.account_type });
    // Without the bound account the form still shows, empty, for a first binding.
    state.pageShow = true;
    if (!reply.ok || !reply.data) return;
    state.account_id = reply.data.account_id;
    state.account_type = reply.data.account_type;
    state.qrcode = reply.data.qrcode;
    state.true_name = reply.data.true_name;
  }

  async function upload(): Promise<void> {
    const thumb = uploadedThumb(await pickAndUploadImage());
    if (thumb) state.qrcode = thumb;
  }

  function toggleConfirm(): void {
    state.confirm = !state.confirm;
  }

  async function bind_withdraw_account(): Promise<void> {
    if (state.sending) return;
    const problem = bindingProblem(state);
    if (problem) {
      void toast(problem);
      return;
    }
    state.sending = true;
    const reply = await Request.post(api.user.bind_withdraw_account, {
      true_name: state.true_name,
      qrcode: state.qrcode,
      account_type: state.account_type,
      ...(state.account_type === ALIPAY ? { account_id: state.account_id } : {}),
    });
    if (!reply.ok) {
      state.sending = false;
      if (!reply.told && reply.msg !== '') void toast(reply.msg);
      return;
    }
    // Stays "sending" while the toast shows, so a second tap cannot bind again on the way out.
    // A binding that ends by leaving shows its toast first and goes back when it closes.
    if (reply.msg !== '') await toast(reply.msg);
    await navigateBack(1);
  }

  return { state, load, upload, toggleConfirm, bind_withdraw_account };
}
