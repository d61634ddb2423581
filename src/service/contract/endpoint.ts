import type { EndpointCode } from '../api';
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

/** The endpoints of one group, by code. */
export type EndpointGroup = { readonly [code: string]: Endpoint<unknown, unknown> };

/**
 * A group as it may stand after the codes of the groups before it (`Seen`):
 * a code met before, or a key that is no code of the catalogue, must be
 * given a text that no endpoint is, so the call fails to type-check there.
 */
type Fresh<H, Seen> = {
  [K in keyof H]: K extends EndpointCode
    ? K extends Seen
      ? `endpoint ${K} is described twice`
      : H[K]
    : `${K & string} is no endpoint code`;
};

/**
 * The groups of a tuple with no code described twice. Several catalogue names
 * share one code, so two groups may name the same endpoint without noticing.
 * Arrays of unknown length cannot be checked here and are left to run time.
 */
export type Disjoint<P extends readonly unknown[], Seen = never> = P extends readonly [infer H, ...infer T]
  ? readonly [Fresh<H, Seen>, ...Disjoint<T, Seen | keyof H>]
  : P;

type Intersect<P extends readonly unknown[]> = P extends readonly [infer H, ...infer T] ? H & Intersect<T> : unknown;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type Merged<P extends readonly unknown[]> = Simplify<Intersect<P>>;

/**
 * Merges the groups into one contract by code. A repeated code is a type
 * error where the groups are known, and an error at run time in any case:
 * a plain spread would let the later description win unnoticed.
 */
export function defineContract<const P extends readonly EndpointGroup[]>(...groups: P & Disjoint<P>): Merged<P>;
export function defineContract(...groups: readonly EndpointGroup[]): EndpointGroup {
  const merged: Record<string, Endpoint<unknown, unknown>> = {};
  for (const group of groups) {
    for (const [code, ep] of Object.entries(group)) {
      if (Object.hasOwn(merged, code)) throw new Error(`endpoint ${code} is described twice`);
      merged[code] = ep;
    }
  }
  return merged;
}
