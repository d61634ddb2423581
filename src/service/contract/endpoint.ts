import type { Shape } from '../shape';

/**
 * Who may call an endpoint: `public` needs no session, `user` answers -201
 * without a live one, `optional` serves both (and knows the user when there is one).
 */
export type Access = 'public' | 'user' | 'optional';

export interface Endpoint<Req, Res, A extends Access = Access> {
  readonly access: A;
  readonly req: Shape<Req>;
  readonly res: Shape<Res>;
  /** Also answered for GET, with the fields as query parameters. */
  readonly get?: boolean;
}

export function endpoint<Req, Res, A extends Access>(
  access: A,
  req: Shape<Req>,
  res: Shape<Res>,
  extra: { get?: boolean } = {},
): Endpoint<Req, Res, A> {
  return { access, req, res, ...extra };
}
