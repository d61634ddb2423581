/*
 * Exposes the seeds and proofs behind draws, and the user's spending limits. Seed handlers that
 * name a box confirm it exists before touching its seeds. Limits come in as yuan text, become fen
 * or null, and may be stored with a raise that waits.
 */
import { api } from '../../src/service/api';
import { fairness } from '../../src/service/contract/fairness';
import { getBox } from '../domain/boxes';
import { boxSeeds, clientSeedOf, drawProof, retireCurrentSeed, setClientSeed } from '../domain/fairness';
import { toFen } from '../domain/money';
import { check } from '../domain/refusal';
import { setSpendLimits, spendLimitReply } from '../domain/spendLimits';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** An entered limit in fen; empty is no limit. */
function limitFen(yuan: string): number | null {
  // Only the empty string lifts a limit; "0" still goes through toFen as an amount.
  return yuan === '' ? null : toFen(yuan);
}

export const fairnessRoutes = groupRoutes('fairness', fairness, (r) => {
  r.handle(api.fair.box_seeds, ({ db, body, now }) => {
    check(getBox(db, body.box_aid), '盲盒不存在');
    return answer(boxSeeds(db, body.box_aid, now), '获取成功');
  });

  r.handle(api.fair.draw_proof, ({ db, user, body, now }) =>
    answer(drawProof(db, user.id, body.order_child_sn, now), '获取成功'),
  );

  r.handle(api.fair.retire_seed, ({ db, body, now }) => {
    check(getBox(db, body.box_aid), '盲盒不存在');
    // Runs after the box check, so an unknown box is refused before a seed is retired.
    retireCurrentSeed(db, body.box_aid, now);
    return answer(null, '种子已公开');
  });

  // db.transaction returns a function, and the trailing call runs it at once, so the seed lookup
  // succeeds or rolls back as a unit.
  r.handle(api.fair.get_client_seed, ({ db, user, now }) =>
    answer({ client_seed: db.transaction(() => clientSeedOf(db, user.id, now))() }, '获取成功'),
  );

  r.handle(api.fair.set_client_seed, ({ db, user, body, now }) => {
    setClientSeed(db, user.id, body.client_seed, now);
    return answer(null, '设置成功');
  });

  r.handle(api.fair.get_spend_limit, ({ db, user, now }) => answer(spendLimitReply(db, user.id, now), '获取成功'));

  r.handle(api.fair.set_spend_limit, ({ db, user, body, now }) => {
    // Both amounts are converted before the call, so if either fails to convert, neither limit is
    // changed.
    const { waiting } = setSpendLimits(
      db,
      user.id,
      { daily: limitFen(body.daily), monthly: limitFen(body.monthly) },
      now,
    );
    // When a raise is waiting, the message tells the user it takes effect after 24 hours.
    return answer(null, waiting ? '已保存，提高的限额将于24小时后生效' : '设置成功');
  });
});
