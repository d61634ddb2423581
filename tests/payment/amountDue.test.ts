/*
 * Checks the amount still to pay that the client shows before an order exists. Amounts arrive as
 * wire text, toFen turns them into whole fen, and amountDue takes off the coupon, then the
 * diamonds, then the wallet, and gives back a two-decimal string. A fixed table covers the edge
 * cases, and a property test compares the result with the service's own splitPrice, so the two
 * calculations cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { amountDue, toFen } from '@/payment/amountDue';
import { splitPrice } from '../../server/domain/boxOrders';
import { toYuan } from '../../server/domain/money';

describe('the amount still to pay', () => {
  it.each([
    { case: 'nothing switched on', f: { price: '9.90', useCredit1: false, useWallet: false }, due: '9.90' },
    {
      case: 'the coupon first',
      f: { price: '9.90', coupon: '2.00', credit1: '100', useCredit1: false, useWallet: false },
      due: '7.90',
    },
    {
      case: 'a coupon above the price makes it free',
      f: { price: '9.90', coupon: '20', useCredit1: false, useWallet: false },
      due: '0.00',
    },
    {
      case: 'diamonds before the wallet',
      f: { price: '49.50', coupon: '5.00', credit1: '3.00', user_money: '12.50', useCredit1: true, useWallet: true },
      due: '29.00',
    },
    {
      case: 'the wallet alone',
      f: { price: '49.50', credit1: '3.00', user_money: '12.5', useCredit1: false, useWallet: true },
      due: '37.00',
    },
    {
      case: 'diamonds cover all and leave the wallet untouched',
      f: { price: '9.90', credit1: '100.00', user_money: '50', useCredit1: true, useWallet: true },
      due: '0.00',
    },
    {
      case: 'a balance that is not an amount pays nothing',
      f: { price: '9.90', credit1: 'lots', user_money: '-3', useCredit1: true, useWallet: true },
      due: '9.90',
    },
    { case: 'no price yet', f: { price: '', useCredit1: true, useWallet: true }, due: undefined },
  ])('$case', ({ f, due }) => {
    // Worked through for "diamonds before the wallet": 49.50 - 5.00 - 3.00 - 12.50 = 29.00. The
    // result never drops below '0.00', and an empty price gives undefined, not zero.
    expect(amountDue(f)).toBe(due);
  });

  it('reads amounts as the wire writes them, in whole fen', () => {
    // One yuan is 100 fen, so '12.5' is 1250. Exponents, a third decimal and null are rejected as
    // undefined, not rounded.
    expect([
      toFen('12'),
      toFen('12.5'),
      toFen(' 12.50 '),
      toFen(12.5),
      toFen('0.1'),
      toFen('1e3'),
      toFen('1.234'),
      toFen(null),
    ]).toEqual([1200, 1250, 1250, 1250, 10, undefined, undefined, undefined]);
  });

  it('is the figure the service charges, for any price, coupon, balances and switches', () => {
    // From 0 to 20000.00 yuan. All four amounts share the range, so coupons above the price and
    // balances that cover everything come up as well.
    const fen = fc.integer({ min: 0, max: 2_000_000 });
    fc.assert(
      fc.property(
        fen,
        fen,
        fen,
        fen,
        fc.boolean(),
        fc.boolean(),
        (price, coupon, credit1, user_money, useCredit1, useWallet) => {
          const service = splitPrice(
            price,
            coupon,
            { credit1, user_money },
            { credit1: useCredit1, wallet: useWallet },
          );
          const shown = amountDue({
            price: toYuan(price),
            coupon: toYuan(coupon),
            credit1: toYuan(credit1),
            user_money: toYuan(user_money),
            useCredit1,
            useWallet,
          });
          // The service works in fen and the client in text, so both are compared in the text form
          // the user sees.
          expect(shown).toBe(toYuan(service.pay));
        },
      ),
    );
  });
});
