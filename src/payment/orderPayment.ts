/** The order payment flow shared by the buying screens. */
export type PayMethod = 'wxpay' | 'alipay';
