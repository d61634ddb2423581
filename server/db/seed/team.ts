import type { Db } from '..';
import type { SeedOptions } from '.';
import { creditDividend } from '../../domain/account';
import type { BoxRow } from '../../domain/boxes';
import { drawIntoCabinet } from '../../domain/draws';
import { createUser, findUserByMobile } from '../../domain/users';
import { seededRandom } from './draw';
import { DEMO_MOBILE } from './frame';

const DAY = 24 * 3600 * 1000;

export const SEED_SUPPORT = [
  { avatar: '/media/head3.png', nickname: '客服小T', username: 'tavuro_kf01' },
  { avatar: '/media/head5.png', nickname: '售后客服', username: 'tavuro_kf02' },
  { avatar: '/media/head7.png', nickname: '合作咨询', username: 'tavuro_bd' },
];

/** Inviters of the ranking beside the demo account: their number and, per friend, that friend's paid ten-draws. */
const INVITERS: [string, number[]][] = [
  ['13655550001', [1, 1, 1]],
  ['13655550002', [3]],
  ['13655550003', [1]],
];

/** Friends of the demo account who have not drawn yet, so both tabs of the friends list have rows. */
const NEW_FRIENDS = ['糖果盒子', '追风少年', '小确幸'];

export function seedTeam(db: Db, opts: SeedOptions): void {
  const now = opts.now;
  db.transaction(() => {
    const contact = db.prepare('INSERT INTO support_contacts (avatar, nickname, username, sort) VALUES (?, ?, ?, ?)');
    SEED_SUPPORT.forEach((c, i) => contact.run(c.avatar, c.nickname, c.username, i));

    const demo = findUserByMobile(db, DEMO_MOBILE);
    // A player of the draw seed has paid draws of its own: as a friend it counts as activated.
    const player = db
      .prepare('SELECT id FROM users WHERE mobile IS NULL AND invited_by IS NULL ORDER BY id LIMIT 1')
      .pluck()
      .get() as number | undefined;

    if (demo) {
      if (player !== undefined) db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(demo.id, player);
      NEW_FRIENDS.forEach((name, i) =>
        createUser(
          db,
          { mobile: null, user_nickname: name, head_img: `/media/head${i + 4}.png`, invited_by: demo.id },
          now - (i + 1) * DAY,
        ),
      );

      const boxes = db
        .prepare('SELECT id FROM boxes WHERE status = 1 AND is_free = 0 ORDER BY sort, id LIMIT 3')
        .pluck()
        .all() as number[];
      const collect = db.prepare('INSERT INTO collections (user_id, box_id, created_at) VALUES (?, ?, ?)');
      boxes.forEach((box, i) => collect.run(demo.id, box, now - i * DAY));

      db.prepare(
        `INSERT INTO coupons (user_id, name, money, min_order_money, end_time, status, used_order_sn, used_at, created_at)
         VALUES (?, '周末狂欢红包', 500, 2000, ?, 1, '', ?, ?)`,
      ).run(demo.id, now + 10 * DAY, now - 2 * DAY, now - 5 * DAY);
    }

    // The other inviters' friends are accounts of their own, so no other step's players are taken. Their paid
    // draws are real orders, and the inviters' dividends are credited from them as a settled draw credits them.
    const box = db.prepare('SELECT * FROM boxes WHERE status = 1 AND is_free = 0 ORDER BY sort, id LIMIT 1').get() as
      BoxRow | undefined;
    const order = db.prepare(
      `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, pay_money, status, pay_channel, created_at, paid_at)
       VALUES (?, ?, ?, 10, 0, ?, ?, 1, 'wxpay', ?, ?)`,
    );
    const rnd = seededRandom(20240714);
    let seq = 0;
    INVITERS.forEach(([mobile, draws], k) => {
      const inviter = createUser(db, { mobile, user_nickname: `用户${mobile.slice(-4)}` }, now - 40 * DAY);
      draws.forEach((count, f) => {
        const friend = createUser(
          db,
          {
            mobile: null,
            user_nickname: `好友${k + 1}-${f + 1}`,
            head_img: `/media/head${((k + f) % 8) + 1}.png`,
            invited_by: inviter.id,
          },
          now - 20 * DAY,
        );
        for (let d = 0; d < count && box; d++) {
          seq += 1;
          const at = now - 10 * DAY + seq * 3600 * 1000;
          const paid = {
            order_sn: `T${String(seq).padStart(6, '0')}`,
            user_id: friend.id,
            is_free: 0,
            wallet_money: 0,
            pay_money: box.tenpei_price,
          };
          order.run(paid.order_sn, friend.id, box.id, paid.pay_money, paid.pay_money, at, at);
          drawIntoCabinet(db, paid, box, 10, at, rnd);
          creditDividend(db, paid, at);
        }
      });
    });
  })();
}
