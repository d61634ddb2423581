/**
 * The envelope's `code` values that carry a meaning of their own; any other
 * code is a refusal whose `msg` the screen shows.
 */
export const WIRE = {
  ok: 1,
  /** The usual refusal; the service may use other codes for the same purpose. */
  refused: 0,
  /** No live session: the client drops its token and opens sign-in. */
  sessionEnded: -201,
  /** WeChat sign-in of an account that has no phone number yet: the bind screen follows. */
  needsBinding: -999,
  /** The order is not settled yet (its provider's notice may still be on the way): ask again shortly. */
  orderPending: 2,
} as const;

export type WireCode = (typeof WIRE)[keyof typeof WIRE];
