import { api } from '../api';
import { ignored, list, none, num, opt, rec, remembered, text } from '../shape';
import { endpoint } from './endpoint';
import { flag, id, mobile, typedText } from './fields';

/**
 * A postal address of the user. The list names it by `id`; the delivery
 * request sends `address_id`, so the service gives every record both.
 * `country` is the district. `status` 1 is the default address (1 and "1" alike).
 */
export const address = rec({
  id: num(),
  address_id: num(),
  name: text(),
  mobile: text(),
  province: text(),
  city: text(),
  country: text(),
  address: text(),
  status: flag,
});

/** The longest texts an address may hold (the mobile as the shared field allows); the form stops typing there. */
export const ADDRESS_MAX = { name: 50, mobile: 20, place: 50, address: 200 } as const;

const place = text({ max: ADDRESS_MAX.place, refusal: '请选择正确的所在位置' });

export const addresses = {
  // Each record also remembers itself as received: the picker hands that on (`receivedOf`).
  [api.user.addressList]: endpoint('user', none, list(remembered(address))),
  // `id` only with `type` "edit".
  [api.user.addAddress]: endpoint(
    'user',
    rec({
      name: typedText('收货人姓名', ADDRESS_MAX.name),
      mobile,
      province: place,
      city: place,
      country: place,
      address: typedText('详细地址', ADDRESS_MAX.address),
      type: text({ pattern: '^(add|edit)$' }),
      status: flag,
      id: opt(id),
    }),
    ignored,
  ),
  [api.user.delAddress]: endpoint('user', rec({ id }), ignored, { get: true }),
} as const;
