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
export const mobile = text({ max: 20, refusal: '请输入正确的手机号' });
/** SMS codes are checked by the handlers, so an empty one is answered with a readable message. */
export const smsCode = text({ max: 12, refusal: '请输入正确的验证码' });
export const imageUrl = text({ max: 500, refusal: '请上传图片' });

/**
 * A text the user types, refused in the shop's words: "收货人姓名不能超过50个字",
 * "…不能包含特殊字符" for control characters, "…有误" for anything else.
 */
export function typedText(label: string, max: number, opts: { lines?: boolean } = {}) {
  return text({
    max,
    lines: opts.lines,
    refusal: { maxLength: `${label}不能超过${max}个字`, control: `${label}不能包含特殊字符`, default: `${label}有误` },
  });
}
/** List order of the sort bars. */
export const sortOrder = text({ pattern: '^(desc|asc)$' });

/** One page of rows; the screens append further pages themselves. */
export function paged<T>(row: Shape<T>) {
  return rec({ data: list(row) });
}
