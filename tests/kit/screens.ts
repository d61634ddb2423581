import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { vi } from 'vitest';
import * as ui from '@/platform/ui';
import { settled, topScreen } from '@/platform/host/host';
import type { RoutePath } from '@/routes';
import type { ContractCode } from '@/service/contract';
import type { Envelope } from '../host/harness';

export const HOME = 'pages/index/index' satisfies RoutePath;
export const ME = 'pages/center/index' satisfies RoutePath;
export const LOGIN = 'pages/login/login' satisfies RoutePath;

/** Lets queued navigation (which may load a screen's module) and pending replies run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await settled();
    await flushPromises();
  }
}

/** Every toast shown, recorded instead of drawn. */
export function spyToasts() {
  const spy = vi.spyOn(ui, 'toast').mockResolvedValue();
  return {
    spy,
    /** The messages, in the order shown. */
    all: () => spy.mock.calls.map(([msg]) => msg),
    /** Each message with its icon, 'none' for a plain toast. */
    withIcons: () => spy.mock.calls.map(([msg, opts]) => [msg, opts?.icon ?? 'none'] as const),
    /** The message shown last. */
    last: () => spy.mock.calls.at(-1)?.[0],
  };
}

/** A stand-in screen that shows its name. */
export const stub = (name: string): Component =>
  defineComponent({ name, render: () => h('div', { class: name }, name) });

/** Home stands in as a plain screen for tests about the screens above it. */
export const homeStub = defineComponent({ name: 'HomeStub', render: () => h('div', { class: 'home-stub' }, 'home') });

/** The route path of the screen on top. */
export const topPath = (): string | undefined => topScreen()?.route.path;

/** Visible text of an element, without whitespace. */
export const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '');

export const okEnvelope = <T>(data: T) => ({ code: 1, msg: '', data });

/** A reply held back until `release` is called, to see what a screen does while a request is out or to answer out of order. */
export function heldReply<C extends ContractCode>(envelope: Envelope<C>) {
  let release: () => void = () => {};
  const reply = () => new Promise<void>((r) => (release = r)).then(() => envelope);
  return { reply, release: () => release() };
}
