import { HttpError, badRequest } from '../http/errors';
import { Fields, phoneFromQuery } from '../http/validate';
import { digestsEqual, type Language } from '../sim/accounts';
import { signedInAccount } from './auth';
import type { EndpointGroup } from './context';

const LANGUAGE = { pattern: /^(ro|hu|en)$/, expected: 'one of ro, hu, en' };

export const profileRoutes: EndpointGroup = (api, { world }) => {
  api.put('/profile/edit', async (request) => {
    const account = signedInAccount(world, request);
    const body = Fields.of(request.body);
    const name = body.string('name', { max: 100 });
    const email = body.nullableString('email', { max: 200 });
    const language = body.string('language', LANGUAGE) as Language;
    const oldPass = body.nullableString('oldPass', { max: 128 });
    if (oldPass === null || !digestsEqual(oldPass, account.passwordDigest)) {
      throw new HttpError(401, 'wrong_password');
    }
    // The language page sends the stored name and e-mail, or "" when the device has none:
    // an empty value must not wipe what the account holds. The profile page likewise keeps
    // the old e-mail on the device when the field is emptied.
    if (name !== '') account.name = name;
    if (email !== null && email !== '') account.email = email;
    account.language = language;
    return {};
  });

  api.delete('/phone', async (request) => {
    const account = signedInAccount(world, request);
    const phone = phoneFromQuery((request.query as Record<string, unknown>)['id']);
    if (!phone) throw badRequest('id must be one phone number');
    if (phone !== account.phone) throw new HttpError(403, 'not_own_account');
    world.deleteAccount(account);
    return {};
  });
};
