/*
 * Lets a test create, look up and change passenger accounts in the simulated world directly,
 * without signing in. Request bodies pass through Fields, which limits the accepted names and
 * checks the values, and the route then works on the account found by its phone number. Reading
 * and changing both answer with the full accountState, while creation answers with just the id,
 * phone and credentials. A change is assigned straight to the object that the lookup returned,
 * with no separate save step.
 */
import { HttpError, badRequest } from '../http/errors';
import { Fields, phoneFromQuery } from '../http/validate';
import { AccountExistsError, DIGEST_PATTERN, type Account, type Language } from '../sim/accounts';
import { PHONE, accountOf, type ControlGroup } from './context';

const LANGUAGE = { pattern: /^(ro|hu|en)$/, expected: 'one of ro, hu, en' };

/** Everything a test may want to know about an account, credentials included. */
function accountState(account: Account) {
  return {
    id: account.id,
    phone: account.phone,
    password: account.passwordDigest,
    token: account.sessionToken,
    name: account.name,
    email: account.email,
    language: account.language,
    lastPushToken: account.lastPushToken,
    loginCount: account.loginCount,
    orderInProgress: account.orderInProgress,
    blocked: account.blocked,
  };
}

/** Passengers' accounts: made, read and changed without the sign-in. */
export const accountControl: ControlGroup = (control, { world }) => {
  const known = (phone: string) => accountOf(world, phone, `no account for ${phone}`);

  control.post('/accounts', async (request, reply) => {
    const body = Fields.of(request.body).only(['phone', 'password', 'name', 'email', 'language']);
    const phone = body.string('phone', PHONE);
    // The password arrives already hashed, so a plain-text one fails the pattern. It may be left
    // out; the answer below reads the digest from the created account, not from the body.
    const passwordDigest = body.optionalString('password', {
      pattern: DIGEST_PATTERN,
      expected: 'a SHA-256 digest in 64 lower-case hex digits',
    });
    try {
      const account = world.accounts.create({
        phone,
        passwordDigest,
        name: body.optionalString('name', { max: 100 }),
        email: body.optionalString('email', { max: 200 }),
        language: body.optionalString('language', LANGUAGE) as Language | undefined,
      });
      reply.code(201);
      return {
        id: account.id,
        phone: account.phone,
        password: account.passwordDigest,
        token: account.sessionToken,
      };
    } catch (err) {
      // A phone that is already registered becomes a 409. Other errors, including those from the
      // field checks inside this try, are rethrown unchanged and keep their own status.
      if (err instanceof AccountExistsError) throw new HttpError(409, 'conflict', err.message);
      throw err;
    }
  });

  control.get('/accounts', async (request) => {
    const phone = phoneFromQuery((request.query as Record<string, unknown>)['phone']);
    if (!phone) throw badRequest('phone is required');
    return accountState(known(phone));
  });

  control.patch('/accounts', async (request) => {
    const body = Fields.of(request.body).only([
      'phone',
      'name',
      'email',
      'language',
      'orderInProgress',
      'blocked',
    ]);
    // The lookup comes before the optional fields are read, so an unknown phone answers 404 even
    // if another field is bad too.
    const account = known(body.string('phone', PHONE));
    const name = body.optionalString('name', { max: 100 });
    const email = body.optionalString('email', { max: 200 });
    const language = body.optionalString('language', LANGUAGE) as Language | undefined;
    const orderInProgress = body.optionalBoolean('orderInProgress');
    const blocked = body.optionalBoolean('blocked');
    // All fields are read before any is written, so a bad one changes nothing.
    if (name !== undefined) account.name = name;
    if (email !== undefined) account.email = email;
    if (language !== undefined) account.language = language;
    // Comparing with undefined rather than testing for truth lets false through: { "blocked":
    // false } unblocks the account, while leaving the field out keeps its value.
    if (orderInProgress !== undefined) account.orderInProgress = orderInProgress;
    if (blocked !== undefined) account.blocked = blocked;
    return accountState(account);
  });
};
