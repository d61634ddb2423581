import { vi } from 'vitest';
import * as ui from '../../src/platform/ui';
import type { ContractCode } from '../../src/service/contract';
import type { Envelope } from '../host/harness';

/** The loading indicator, recorded instead of drawn: whether it is up now. */
export function spyLoading() {
  let up = false;
  const shown = vi.spyOn(ui, 'showLoading').mockImplementation(() => {
    up = true;
  });
  const hidden = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {
    up = false;
  });
  return { shown, hidden, isUp: () => up };
}

/** Every button of the document (pop-ups included) with exactly this text. */
export function buttonNamed(label: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label);
  if (!el) throw new Error(`no button ${label}`);
  return el;
}

/** A reply held back until `release` is called, to see what the screen does while a request is out. */
export function heldReply<C extends ContractCode>(envelope: Envelope<C>) {
  let release: () => void = () => {};
  const reply = () => new Promise<void>((r) => (release = r)).then(() => envelope);
  return { reply, release: () => release() };
}
