import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, tooManyRequests } from '../http/errors';
import { Fields } from '../http/validate';
import { DIGEST_PATTERN, PHONE_PATTERN, languageOfTag, newSessionToken } from '../sim/accounts';
import { DEVICE_ID_PATTERN, type SmsRecipient } from '../sim/devices';
import { clientKey } from '../sim/limits';
import { activationSms } from '../sim/sign-in';
import type { EndpointGroup } from './context';

const PHONE = {
  max: 16,
  pattern: PHONE_PATTERN,
  expected: 'a phone number in sending form ("0" and nine digits, or "+" and the international digits)',
};
const LANGUAGE_TAG = {
  max: 35,
  pattern: /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/,
  expected: 'a language tag such as "ro" or "en-GB"',
};

/**
 * The device that asked for the code: the one its "Device-Id" header names. Without the header
 * no device gets the text: any page or process of the machine may watch the bridge, and a code
 * handed to a watch nobody can tell apart would be anyone's.
 */
function smsRecipient(request: FastifyRequest): SmsRecipient | null {
  const deviceId = request.headers['device-id'];
  if (deviceId === undefined) return null;
  if (typeof deviceId !== 'string' || !DEVICE_ID_PATTERN.test(deviceId)) {
    throw badRequest(
      'Device-Id must be a device id of the device bridge (8 to 64 of A-Z, a-z, 0-9, "_", "-")',
    );
  }
  return { deviceId };
}

export const signInRoutes: EndpointGroup = (api, { world }) => {
  // Sends an activation code by SMS. No account is made yet: a number becomes an account only
  // when someone proves they receive its SMS.
  api.post('/connect', async (request, reply) => {
    const body = Fields.of(request.body);
    const phone = body.string('phoneNO', PHONE);
    const password = body.string('password', {
      pattern: DIGEST_PATTERN,
      expected: 'a SHA-256 digest in 64 lower-case hex digits',
    });
    const languageTag = body.nullableString('languageTag', LANGUAGE_TAG);

    const client = clientKey(request.ip);
    const recipient = smsRecipient(request);
    // Per address too: one client must not send SMS to number after number.
    const { codesByAddress } = world.signInGuard;
    const clientWaitMs = codesByAddress.retryAfterMs(client);
    if (clientWaitMs > 0) throw tooManyRequests(reply, clientWaitMs, 'too_many_codes');
    const issued = world.signIn.issue(phone, password, languageTag);
    if ('retryAfterMs' in issued) throw tooManyRequests(reply, issued.retryAfterMs, 'too_many_codes');
    codesByAddress.record(client);
    const language =
      languageTag !== null ? languageOfTag(languageTag) : (world.accounts.find(phone)?.language ?? 'ro');
    world.sendSms(phone, activationSms(issued.code, language), recipient);
    return {};
  });

  api.post('/connect/confirm', async (request) => {
    const body = Fields.of(request.body);
    const phone = body.string('phoneNO', PHONE);
    const password = body.nullableString('password', { max: 128 });
    // Typed codes may carry the blanks a user puts between digit groups.
    const code = body.string('token', { max: 32 }).replace(/\s+/g, '');
    const pushToken = body.nullableString('token_firebase', { max: 4096 }) ?? '';

    const existing = world.accounts.find(phone);
    const result = world.signIn.redeem(phone, code, password);
    if (result.outcome === 'no_code' && !existing) throw new HttpError(401, 'unknown_number');
    if (result.outcome !== 'confirmed' || password === null) throw new HttpError(422, 'code_mismatch');
    // Only after the code matched, so a stranger cannot learn which numbers are blocked.
    if (existing?.blocked) throw new HttpError(403, 'account_blocked');

    const account =
      existing ??
      world.accounts.create({
        phone,
        passwordDigest: password,
        ...(result.languageTag !== null ? { language: languageOfTag(result.languageTag) } : {}),
      });
    // This installation is now the account's: the previous device password and session end.
    account.passwordDigest = password;
    account.sessionToken = newSessionToken();
    if (pushToken !== '') account.lastPushToken = pushToken;
    return {
      token: account.sessionToken,
      user: {
        id: account.id,
        name: account.name === '' ? null : account.name,
        email: account.email,
        languageTag: result.languageTag ?? account.language,
      },
    };
  });
};
