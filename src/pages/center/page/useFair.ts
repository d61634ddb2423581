/*
 * Keeps a reactive form for a seed and two limits in step with the service. The load step fills
 * it, asking for the seed first and the limits second. Both saves check the trimmed text before
 * sending and share one busy flag, so they never overlap.
 */
import { reactive } from 'vue';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import { contract } from '@/service/contract';
import { CLIENT_SEED_PATTERN } from '@/service/fairDraw';
import { Request, tellRefusal } from '@/service/request';

export const SEED_HINT = '种子为1-64位字母、数字、-或_';
export const AMOUNT_HINT = '请输入正确的金额，不设限额请留空';

const seedPattern = new RegExp(CLIENT_SEED_PATTERN);
/**
 * Empty passes, as do "5" and "9999999.99"; "1.", ".5", "1.234", a sign or an eighth whole digit
 * fail.
 */
const amountPattern = /^([0-9]{1,7}(\.[0-9]{1,2})?)?$/;

/** One's own client seed and spending limits, with a raise still waiting shown under its field. */
export function useFair() {
  const state = reactive({
    loading: true,
    client_seed: '',
    /** The fields as typed: a raise still waiting shows as the value asked for, so saving again keeps it waiting. */
    daily: '',
    monthly: '',
    /** The limits as the service holds them. */
    limits: contract[api.fair.get_spend_limit].res.read({}),
    saving: false,
  });

  async function get_limits(): Promise<void> {
    const reply = await Request.post(api.fair.get_spend_limit, {});
    if (!reply.ok) return tellRefusal(reply);
    const l = reply.data ?? contract[api.fair.get_spend_limit].res.read({});
    state.limits = l;
    // With daily "100", daily_next "500" and a non-empty daily_next_at, the field shows "500"
    // while state.limits still holds both values.
    state.daily = l.daily_next_at ? l.daily_next : l.daily;
    state.monthly = l.monthly_next_at ? l.monthly_next : l.monthly;
  }

  async function load(): Promise<void> {
    const seed = await Request.post(api.fair.get_client_seed, {});
    if (seed.ok) state.client_seed = seed.data?.client_seed ?? '';
    else tellRefusal(seed);
    await get_limits();
    // Reached after refused replies too, since a refusal is told and returned from, not thrown.
    state.loading = false;
  }

  async function saving(step: () => Promise<void>): Promise<void> {
    // A second save is dropped, not queued, even when it is for the other form.
    if (state.saving) return;
    state.saving = true;
    try {
      // The finally block frees the flag even if the step throws; otherwise both saves would stay
      // blocked.
      await step();
    } finally {
      state.saving = false;
    }
  }

  function saveSeed(): Promise<void> {
    return saving(async () => {
      const client_seed = state.client_seed.trim();
      if (!seedPattern.test(client_seed)) return void (await toast(SEED_HINT));
      const reply = await Request.post(api.fair.set_client_seed, { client_seed });
      if (!reply.ok) return tellRefusal(reply);
      await toast(reply.msg || '设置成功');
    });
  }

  function saveLimits(): Promise<void> {
    return saving(async () => {
      const daily = state.daily.trim();
      const monthly = state.monthly.trim();
      if (!amountPattern.test(daily) || !amountPattern.test(monthly)) return void (await toast(AMOUNT_HINT));
      const reply = await Request.post(api.fair.set_spend_limit, { daily, monthly });
      if (!reply.ok) return tellRefusal(reply);
      // Reads the limits back before the toast, because an accepted raise may still be waiting and
      // only the service's reply tells.
      await get_limits();
      await toast(reply.msg || '设置成功');
    });
  }

  return { state, load, saveSeed, saveLimits };
}
