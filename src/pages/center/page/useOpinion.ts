import { reactive } from 'vue';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { uploadPicture } from '../picture';

/** Feedback: a text, one picture and a way to reach the user. */
export function useOpinion() {
  const state = reactive({
    body: '',
    thumb: '',
    contact: '',
    /** A submission is on its way: "提交" waits for its answer. */
    submitting: false,
  });

  async function upload(): Promise<void> {
    const thumb = await uploadPicture();
    if (thumb !== '') state.thumb = thumb;
  }

  /** The first missing field, in the form's order, or null when all is there. */
  function missing(): string | null {
    if (state.body.trim() === '') return '请输入返回内容';
    if (state.thumb === '') return '请选择图片';
    if (state.contact.trim() === '') return '请输入联系方式';
    return null;
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    const problem = missing();
    if (problem) {
      void toast(problem);
      return;
    }
    state.submitting = true;
    const reply = await Request.post(api.user.add_suggestions, {
      body: state.body,
      thumb: state.thumb,
      contact: state.contact,
    });
    state.submitting = false;
    if (!reply.told) void toast(reply.msg);
  }

  return { state, upload, submit };
}
