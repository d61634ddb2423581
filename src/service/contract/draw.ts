/** The paid draw: boxes, coupons, orders, payment, results, recycling, user money. */
export const draw = {} as const;
