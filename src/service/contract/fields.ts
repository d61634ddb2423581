import { list, num, oneOf, rec, text, type Shape } from '../shape';

/**
 * Field shapes that several groups share, so that one kind of value is
 * bounded the same way wherever it travels. Ids travel as numbers (the
 * service also accepts numeric text); money as decimal text with two places.
 */

export const id = num({ min: 1 });
export const flag = oneOf([0, 1] as const);
export const page = num({ min: 1, max: 100000 });
export const pageSize = num({ min: 1, max: 100 });
export const orderSn = text({ min: 1, max: 40 });
/** One child order number or several joined by ",": one text field, not a list. Long enough for the
 * service's own limits (200 goods a recycle), so those refuse with their message, not the schema. */
export const childSns = text({ min: 1, max: 8000 });
export const mobile = text({ max: 20 });
/** SMS codes are checked by the handlers, so an empty one is answered with a readable message. */
export const smsCode = text({ max: 12 });
export const imageUrl = text({ max: 500 });
/** List order of the sort bars. */
export const sortOrder = text({ pattern: '^(desc|asc)$' });

/** One page of rows; the screens append further pages themselves. */
export function paged<T>(row: Shape<T>) {
  return rec({ data: list(row) });
}
