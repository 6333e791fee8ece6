import type { FastifyRequest } from 'fastify';
import { HttpError, tooManyRequests } from '../http/errors';
import { Fields } from '../http/validate';
import { digestsEqual, type Account } from '../sim/accounts';
import { clientKey } from '../sim/limits';
import { photoPath } from './config';
import type { EndpointGroup } from './context';

/** The answer that hands a signed-in app its token, its user record and the session settings. */
export function signedInAnswer(account: Account, request: FastifyRequest, orderInProgress: boolean) {
  return {
    token: account.sessionToken,
    user: { id: account.id, name: account.name, email: account.email, languageTag: account.language },
    configuration: { photoPath: photoPath(request), orderInProgress: orderInProgress ? 1 : 0 },
  };
}

export const accountRoutes: EndpointGroup = (api, { world }) => {
  // The silent re-login with the stored phone number and device password. The session token
  // stays the same across logins: two reconnects in flight must not leave the app holding
  // a token that the later one revoked.
  api.post('/login', async (request, reply) => {
    const body = Fields.of(request.body);
    const phone = body.nullableString('phoneNO', { max: 32 });
    const password = body.nullableString('password', { max: 128 });
    const pushToken = body.nullableString('token_firebase', { max: 4096 }) ?? '';
    body.optionalObject('device');
    body.optionalObject('app');

    // Checked before the password, so that a guesser learns nothing more once limited.
    const client = clientKey(request.ip);
    const { loginFailuresByAddress, loginFailuresByPhone } = world.signInGuard;
    const waitMs = Math.max(
      loginFailuresByAddress.retryAfterMs(client),
      phone === null ? 0 : loginFailuresByPhone.retryAfterMs(phone),
    );
    if (waitMs > 0) throw tooManyRequests(reply, waitMs, 'too_many_attempts');

    const account = phone === null ? undefined : world.accounts.find(phone);
    if (!account || password === null || !digestsEqual(password, account.passwordDigest)) {
      loginFailuresByAddress.record(client);
      if (phone !== null) loginFailuresByPhone.record(phone);
      throw new HttpError(401, 'invalid_credentials');
    }
    // Only after the password matched, so a stranger cannot learn which numbers are blocked.
    if (account.blocked) throw new HttpError(403, 'account_blocked');

    if (pushToken !== '') account.lastPushToken = pushToken;
    account.loginCount += 1;
    return signedInAnswer(account, request, world.orderInProgress(account));
  });
};
