import { WIRE } from '../../src/service/contract/wire';
import { atomically, type Db } from '../db';

/**
 * The one way the service says no. Domain code throws it (inside a
 * transaction it rolls everything back); the dispatcher turns it into the
 * envelope with `code` and `msg`, which the client shows.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    /** The wire code; `WIRE.refused` unless the client must tell this refusal apart (`WIRE.needsBinding`). */
    readonly code: number = WIRE.refused,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * A refusal because a limit against guessing or overload was reached. The
 * service logs these (at warn), so an operator sees an attack or a jam.
 */
export class LimitRefusal extends Refusal {}

/** Throws a Refusal unless `condition` holds; narrows like an assertion. */
export function check(condition: unknown, message: string, code: number = WIRE.refused): asserts condition {
  if (!condition) throw new Refusal(message, code);
}

/**
 * A refusal whose writes stand (a wrong SMS code is counted although the
 * request is refused). Only `transact` commits them; any other transaction
 * rolls them back like those of every other refusal.
 */
export class CommittedRefusal extends Refusal {}

/** Runs `fn` in a transaction; a CommittedRefusal commits what was written so far and is thrown after the commit. */
export function transact<T>(db: Db, fn: () => T): T {
  const out = atomically(db, (): { value: T } | { refused: CommittedRefusal } => {
    try {
      return { value: fn() };
    } catch (e) {
      if (e instanceof CommittedRefusal) return { refused: e };
      throw e;
    }
  });
  if ('refused' in out) throw out.refused;
  return out.value;
}
