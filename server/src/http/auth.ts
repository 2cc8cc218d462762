/*
 * Turns the two token headers of a request into the entry or user they belong to. Both values pass
 * through `header`, so an empty one or one over 200 characters counts as no token. The current*
 * lookups give undefined when nobody matches, and the require* ones turn that into a 401 under the
 * given field.
 */
import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { EntryRow } from '../db/entries-repo.js';
import type { UserRow } from '../db/accounts-repo.js';
import { accessDenied } from './errors.js';
import { header } from './input.js';

export const ENTRY_TOKEN_HEADER = 'x-zel-auth-entry-token';
export const USER_TOKEN_HEADER = 'x-zel-auth-user-token';

export function entryToken(req: FastifyRequest): string | undefined {
  return header(req.headers[ENTRY_TOKEN_HEADER]);
}
export function userToken(req: FastifyRequest): string | undefined {
  return header(req.headers[USER_TOKEN_HEADER]);
}

/**
 * The entry the request speaks for: its entry token, or without one the user token's entry.
 * An entry token we do not know speaks for nobody, even beside a good user token.
 */
export async function currentEntry(
  svc: Services,
  req: FastifyRequest,
): Promise<EntryRow | undefined> {
  // Tests the raw header, not the cleaned token: an empty or overlong entry token still counts as
  // sent and gives undefined, instead of falling back to the user token.
  if (req.headers[ENTRY_TOKEN_HEADER] !== undefined) {
    const et = entryToken(req);
    return et ? svc.entries.byToken(et) : undefined;
  }
  const user = await currentUser(svc, req);
  return user ? svc.entries.byUser(user.id) : undefined;
}

export async function currentUser(
  svc: Services,
  req: FastifyRequest,
): Promise<UserRow | undefined> {
  const ut = userToken(req);
  return ut ? svc.accounts.byToken(ut) : undefined;
}

export async function requireEntry(
  svc: Services,
  req: FastifyRequest,
  field = 'base',
): Promise<EntryRow> {
  const e = await currentEntry(svc, req);
  if (!e) throw accessDenied(field);
  return e;
}

export async function requireUser(
  svc: Services,
  req: FastifyRequest,
  field = 'base',
): Promise<{ user: UserRow; token: string }> {
  // Reads the token itself because currentUser returns only the row, and the caller gets both.
  const token = userToken(req);
  const user = token ? await svc.accounts.byToken(token) : undefined;
  if (!user || !token) throw accessDenied(field);
  return { user, token };
}
