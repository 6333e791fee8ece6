import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { Account } from '../sim/accounts';
import type { World } from '../sim/world';

/** The account whose session token the request carries in its "Token" header. */
export function signedInAccount(world: World, request: FastifyRequest): Account {
  const header = request.headers['token'];
  const account =
    typeof header === 'string' && header !== '' ? world.accounts.findByToken(header) : undefined;
  if (!account) throw new HttpError(401, 'invalid_token');
  // A blocked passenger keeps no access, nor the means to delete the account and start afresh.
  if (account.blocked) throw new HttpError(403, 'account_blocked');
  return account;
}
