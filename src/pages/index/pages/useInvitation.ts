import { reactive } from 'vue';
import { toast } from '@/platform/host';
import { album } from '@/platform/album';
import { share, type ShareScene } from '@/platform/share';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request } from '@/service/request';

export const SAVED = '保存成功';
export const SAVE_FAILED = '保存失败';

/** The invitation posters the service made for the user, to share to WeChat or save. */
export function useInvitation() {
  const state = reactive({
    poster: [] as string[],
    current: 0,
    app_formal: '',
    /** rpx. */
    swiperHeight: 0,
    pageShow: false,
    /** The posters were asked for and did not come. */
    failed: false,
    saving: false,
    /** The WeChat buttons belong to full mode; a flag not yet known counts as full mode. */
    get wechatButtons(): boolean {
      return state.app_formal === '0' || state.app_formal === '';
    },
    /** The poster the swiper shows. */
    get shown(): string {
      return state.poster[state.current] ?? state.poster[0] ?? '';
    },
  });

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (reply.ok && reply.data) state.app_formal = reply.data.app_formal;
  }

  async function get_agent_invite_rules(): Promise<void> {
    const reply = await Request.post(api.public.get_agent_invite_rules);
    if (!reply.ok) {
      state.failed = true;
      return;
    }
    // Only web addresses and our own paths are pictures a poster can be.
    state.poster = (reply.data?.poster ?? []).filter((p) => /^(https?:\/\/|\/)/.test(p));
    state.pageShow = true;
  }

  function load(): Promise<void> {
    const configured = config();
    state.swiperHeight = Math.max(0, 2 * (systemInfo().windowHeight - 200));
    return Promise.all([configured, get_agent_invite_rules()]).then(() => undefined);
  }

  /** "重新加载" after failed posters. */
  function retry(): Promise<void> {
    state.failed = false;
    return get_agent_invite_rules();
  }

  function change(index: number): void {
    state.current = index;
  }

  async function shareTo(scene: ShareScene): Promise<void> {
    if (state.shown) await share().shareImage(state.shown, scene);
  }

  async function save(): Promise<void> {
    if (!state.shown || state.saving) return;
    state.saving = true;
    const saved = await album().saveImage(state.shown);
    state.saving = false;
    if (saved) void toast(SAVED, { duration: 2000 });
    else void toast(SAVE_FAILED);
  }

  return { state, load, retry, change, shareTo, save };
}
