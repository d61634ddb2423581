import { reactive } from 'vue';
import { jsonQuery, navigateBack, useScreen, type Query } from '@/platform/host';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import { address } from '@/service/contract/addresses';
import { Request, tellRefusal } from '@/service/request';

export const TITLE_ADD = '新建收货地址';
export const TITLE_EDIT = '编辑收货地址';

/** The form's checks, in the order they run; the first that fails is the only toast. */
export const CHECKS = [
  ['name', '请输入收货人'],
  ['mobile', '请输联系电话'],
  ['province', '请选择所在位置'],
  ['address', '请输入详细地址'],
] as const;

/** One level of the region picker as it confirms: the name of the chosen place. */
export interface RegionOption {
  text?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The address form: a new address, or an edit of the record that the list
 * passed as JSON text in `item`. "保存" checks the fields in order, saves, and
 * goes back to the list when the toast has closed.
 */
export function useAddAddress() {
  const screen = useScreen();
  const state = reactive({
    type: 'add' as 'add' | 'edit',
    id: '',
    name: '',
    mobile: '',
    province: '',
    city: '',
    country: '',
    address: '',
    status: true,
    /** The location field's text: province, city and district with no separator. */
    region: '',
    /** The region picker is open. */
    show: false,
  });
  /** From the first tap until the screen goes back: a second tap must not save twice. */
  let saving = false;

  function load(query: Query): void {
    const item = jsonQuery(query.item, null, isRecord);
    if (!item) {
      screen.setTitle(TITLE_ADD);
      return;
    }
    const rec = address.read(item);
    state.type = 'edit';
    state.id = rec.id > 0 ? String(rec.id) : '';
    state.name = rec.name;
    state.mobile = rec.mobile;
    state.province = rec.province;
    state.city = rec.city;
    state.country = rec.country;
    state.address = rec.address;
    state.status = rec.status === 1;
    state.region = `${rec.province}${rec.city}${rec.country}`;
    screen.setTitle(TITLE_EDIT);
  }

  function openRegion(): void {
    state.show = true;
  }

  function confirmRegion(options: readonly (RegionOption | undefined)[]): void {
    state.province = options[0]?.text ?? '';
    state.city = options[1]?.text ?? '';
    state.country = options[2]?.text ?? '';
    state.region = `${state.province}${state.city}${state.country}`;
    state.show = false;
  }

  function cancelRegion(): void {
    state.show = false;
  }

  async function save(): Promise<void> {
    if (saving) return;
    for (const [field, msg] of CHECKS) {
      if (state[field] === '') {
        void toast(msg);
        return;
      }
    }
    saving = true;
    const body = {
      name: state.name,
      mobile: state.mobile,
      province: state.province,
      city: state.city,
      country: state.country,
      address: state.address,
      type: state.type,
      status: state.status ? (1 as const) : (0 as const),
      ...(state.type === 'edit' && state.id !== '' ? { id: Number(state.id) } : {}),
    };
    const reply = await Request.post(api.user.addAddress, body);
    if (!reply.ok) {
      saving = false;
      return tellRefusal(reply);
    }
    await toast(reply.msg);
    await navigateBack(1);
  }

  return { state, load, openRegion, confirmRegion, cancelRegion, save };
}
