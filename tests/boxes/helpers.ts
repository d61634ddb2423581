import { defineComponent, h } from 'vue';

/** A stand-in screen that shows its name. */
export const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: name }, name) });

const baseCard = {
  aid: 0,
  name: '',
  cover: '',
  price: '9.90',
  fivepei_price: '47.50',
  tenpei_price: '90.00',
  min_price: '5.90',
  max_price: '1299.00',
  box_count: 6,
  sales: 12,
  goods: [{ thumb: 'http://x/g1.png' }, { thumb: 'http://x/g2.png' }, { thumb: 'http://x/g3.png' }],
};

/** A box card as the lists receive it. */
export function card(aid: number, over: Partial<typeof baseCard> = {}): typeof baseCard {
  return { ...baseCard, aid, name: `盲盒${aid}`, cover: `http://x/box${aid}.png`, ...over };
}

export const okEnvelope = <T>(data: T) => ({ code: 1, msg: '', data });

/** A reply held back until the test lets it go, to arrange replies out of order. */
export function heldReply<E>(envelope: E) {
  let release: () => void = () => {};
  const reply = () =>
    new Promise<E>((resolve) => {
      release = () => resolve(envelope);
    });
  return { reply, release: () => release() };
}

/** Visible text of an element, without whitespace. */
export const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '');
