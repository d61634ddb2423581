/**
 * Builds box cards for the tests. Overrides are spread last, so they win even over the name
 * derived from aid; the default goods array is shared.
 */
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
