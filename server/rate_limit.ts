import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { hasControlCharacter, type Query, readQuery, requestHeader } from './params';
import { signatureHolds } from './signature';
import type { Budget } from './storage/budgets';

// An IPv4 peer on a dual-stack socket reads "::ffff:10.0.0.5"; proxies are listed in the plain form.
const plainAddress = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * An X-Forwarded-For entry without the port some proxies add: "203.0.113.10:5555" and "[2001:db8::1]:443" name
 * the addresses 203.0.113.10 and 2001:db8::1 (a bare IPv6 address keeps all its colons).
 */
export function hopAddress(hop: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hop);
  if (bracketed) return bracketed[1];
  const v4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(hop);
  return v4WithPort ? v4WithPort[1] : hop;
}

/**
 * The address a request came from. The connection's peer, unless the peer is one of the operator's own proxies:
 * then the nearest address in X-Forwarded-For that is not one of them (each proxy appends the address it saw, so
 * entries left of a foreign one may be anything the client wrote and are never taken).
 */
export function clientFrom(
  peer: string,
  forwardedFor: string | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  const direct = plainAddress(peer);
  if (!trustedProxies.has(direct) || !forwardedFor) return direct;
  const hops = forwardedFor
    .split(',')
    .map((hop) => plainAddress(hopAddress(hop.trim())))
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) if (!trustedProxies.has(hops[i])) return hops[i];
  return hops[0] ?? direct;
}

/** The client address of a request (see `clientFrom`); tests without a socket share one name. */
export function clientAddress(c: Context, trustedProxies: ReadonlySet<string> = new Set()): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return clientFrom(
    env?.incoming?.socket?.remoteAddress ?? 'unknown',
    requestHeader(c, 'x-forwarded-for'),
    trustedProxies,
  );
}

/**
 * What a budget counts a client by: its address, or for IPv6 the /64 it lies in, as a provider hands each customer
 * a whole /64 and any address in it is the customer's to take.
 */
export function budgetKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** An answer refusing the request with `status` and `msg`, in the envelope of the endpoint that refuses it. */
export type Refusal = (c: Context, status: ContentfulStatusCode, msg: string) => Response | Promise<Response>;

/**
 * Counts each request against its client's budget before anything else is done for it; a client over budget is
 * answered 429 with the seconds to wait in Retry-After.
 */
export function withinBudget(budget: Budget, trustedProxies: ReadonlySet<string>, refuse: Refusal): MiddlewareHandler {
  return async (c, next) => {
    const answer = await budget.take(budgetKey(clientAddress(c, trustedProxies)));
    if (answer.allowed) return next();
    c.header('Retry-After', String(answer.retryAfterS));
    return refuse(c, 429, '请求过于频繁，请稍后再试');
  };
}

/**
 * The signed parameters that name who a client request is for, in the order they are trusted: the app user (eCPM
 * reports), the device (accurate attribution) and the install (fuzzy attribution, and the accurate one's mark id).
 */
const IDENTITY_PARAMS = ['appUserId', 'deviceId', 'oaid', 'markId'] as const;

/**
 * Who a signed request is for, or null when it names nobody or its signature does not hold (so nobody can spend
 * another's budget with requests it cannot sign).
 */
export function signedIdentity(query: Query, signKey: string): string | null {
  const name = IDENTITY_PARAMS.find((n) => query[n]);
  if (!name || !signatureHolds(query, signKey)) return null;
  const value = query[name];
  return value.length <= 64 && !hasControlCharacter(value) ? `${name}:${value}` : null;
}

export interface ClientBudgets {
  /** Requests per identity, and per address for requests that name none. */
  perClient: Budget;
  /** All signed requests from one address, whoever they are for. */
  perAddress: Budget;
}

/**
 * Counts a signed client request before anything else is done for it: against its address's ceiling, then against
 * the budget of the install or device it is signed for; one that names none against its address's own budget. Many
 * phones behind one carrier address are so counted each on its own, and a client that invents fresh ids still meets
 * the ceiling of its address.
 */
export function withinClientBudgets(
  budgets: ClientBudgets,
  trustedProxies: ReadonlySet<string>,
  signKey: string,
  refuse: Refusal,
): MiddlewareHandler {
  return async (c, next) => {
    const address = budgetKey(clientAddress(c, trustedProxies));
    let identity: string | null = null;
    try {
      identity = signedIdentity(readQuery(c), signKey);
    } catch {
      // A query the endpoint refuses anyway names nobody; it is counted by its address.
    }
    const takes = identity
      ? [() => budgets.perAddress.take(address), () => budgets.perClient.take(identity)]
      : [() => budgets.perAddress.take(address), () => budgets.perClient.take(address)];
    for (const take of takes) {
      const answer = await take();
      if (answer.allowed) continue;
      c.header('Retry-After', String(answer.retryAfterS));
      return refuse(c, 429, '请求过于频繁，请稍后再试');
    }
    return next();
  };
}
