/**
 * The one way the service says no. Domain code throws it (inside a
 * transaction it rolls everything back); the dispatcher turns it into the
 * envelope with `code` and `msg`, which the client shows.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    /** The wire code; 0 unless the client must tell this refusal apart (-999: WeChat account without a number). */
    readonly code: number = 0,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Throws a Refusal unless `condition` holds; narrows like an assertion. */
export function check(condition: unknown, message: string, code = 0): asserts condition {
  if (!condition) throw new Refusal(message, code);
}
