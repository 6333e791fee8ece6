/*
 * Tests editing the profile and deleting the account through a running simulator. Each test begins
 * with a reset world and the demo account's token, taken from the control endpoint instead of a
 * sign-in. The stored account is read back through that endpoint, so a refusal is judged by what
 * it left untouched as well as by its status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../sim/accounts';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';
const HU_PHONE = '+36201234567';

describe('signed-in account endpoints', () => {
  let server: Running;
  let demoToken: string;
  // The number is escaped because a bare "+" in a query string conventionally means a blank.
  const state = async (phone: string) =>
    (await server.call('GET', `/control/accounts?phone=${encodeURIComponent(phone)}`)).body;

  beforeAll(async () => (server = await startSimulator()));
  afterAll(() => server.close());
  // The token is read after the reset, so that it belongs to the account as the test will find it.
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
    demoToken = (await state(DEMO_ACCOUNT.phone)).token;
  });

  describe('PUT profile/edit', () => {
    // An undefined token sends no header at all, which is a different case from sending an empty
    // one.
    const edit = (body: unknown, token: string | undefined) =>
      server.call('PUT', `${API}/profile/edit`, body, token === undefined ? {} : { token });
    // The defaults form a request that is accepted, so a test that overrides one field knows what
    // caused the refusal.
    const change = (fields: Record<string, unknown> = {}) => ({
      name: 'Ana Pop',
      email: 'ana@example.test',
      language: 'hu',
      oldPass: DEMO_ACCOUNT.passwordDigest,
      ...fields,
    });

    it('stores the name, e-mail and language', async () => {
      expect(await edit(change(), demoToken)).toMatchObject({ status: 200, body: {} });
      expect(await state(DEMO_ACCOUNT.phone)).toMatchObject({
        name: 'Ana Pop',
        email: 'ana@example.test',
        language: 'hu',
      });
      // Signing in with the old digest shows that the edit left the password alone, and that the
      // new name and language reach the app.
      const login = await server.call('POST', `${API}/login`, {
        phoneNO: DEMO_ACCOUNT.phone,
        password: DEMO_ACCOUNT.passwordDigest,
        token_firebase: '',
      });
      expect(login.body.user).toMatchObject({ name: 'Ana Pop', languageTag: 'hu' });
    });

    // The second row leaves the name at "Ana Pop", so a kept e-mail does not stop the other fields
    // from being stored.
    it.each([
      [
        'an empty name and e-mail, as the language page sends them',
        { name: '', email: '' },
        'Demo Passenger',
      ],
      ['a null e-mail, as the profile page sends an untouched empty one', { email: null }, 'Ana Pop'],
    ])('keeps the stored values for %s', async (_case, fields, name) => {
      expect((await edit(change(fields), demoToken)).status).toBe(200);
      expect(await state(DEMO_ACCOUNT.phone)).toMatchObject({
        name,
        email: 'demo@quendo.example',
        language: 'hu',
      });
    });

    type Sender = 'own' | 'none' | 'unknown' | 'empty';
    // Rows of it.each are built before beforeEach has set the token. They therefore name a sender,
    // and the token is looked up here while the test runs.
    const tokenOf = (sender: Sender) =>
      ({ own: demoToken, none: undefined, unknown: 'x'.repeat(43), empty: '' })[sender];

    // The rows with status 400 carry the right token and password, so only the named field is at
    // fault. An undefined language disappears from the JSON body and so arrives as a missing
    // field.
    it.each([
      ['no Token header', change(), 'none', 401, 'invalid_token'],
      ['an unknown token', change(), 'unknown', 401, 'invalid_token'],
      ['an empty token', change(), 'empty', 401, 'invalid_token'],
      ['a wrong oldPass', change({ oldPass: sha256Hex('guess1') }), 'own', 401, 'wrong_password'],
      ['no oldPass (null)', change({ oldPass: null }), 'own', 401, 'wrong_password'],
      ['an unknown language', change({ language: 'de' }), 'own', 400, 'bad_request'],
      ['no language', change({ language: undefined }), 'own', 400, 'bad_request'],
      ['a name that is not a text', change({ name: 7 }), 'own', 400, 'bad_request'],
      ['an e-mail that is not a text', change({ email: ['a@b.c'] }), 'own', 400, 'bad_request'],
    ] as const)('refuses %s and changes nothing', async (_case, body, sender, status, error) => {
      expect(await edit(body, tokenOf(sender))).toMatchObject({ status, body: { error } });
      // Rows with a bad language or e-mail also carry the valid name "Ana Pop". Finding the old
      // name shows that nothing is stored until all fields have been read.
      expect(await state(DEMO_ACCOUNT.phone)).toMatchObject({ name: 'Demo Passenger', language: 'ro' });
    });

    it('refuses a blocked account even with the right token and password', async () => {
      // Blocking leaves the token known, so the answer is 403 and not the 401 of an unknown token.
      await server.call('PATCH', '/control/accounts', { phone: DEMO_ACCOUNT.phone, blocked: true });
      expect(await edit(change(), demoToken)).toMatchObject({
        status: 403,
        body: { error: 'account_blocked' },
      });
    });
  });

  describe('DELETE phone?id=', () => {
    // The query is appended as it stands, so that a test can choose its escaping or repeat the id.
    const remove = (query: string, token: string | undefined) =>
      server.call('DELETE', `${API}/phone${query}`, undefined, token === undefined ? {} : { token });

    it.each([
      ['escaped', `?id=${encodeURIComponent(HU_PHONE)}`],
      ['unescaped, as the app sends it', `?id=${HU_PHONE}`],
    ])('deletes the own account named with its "+" %s', async (_case, query) => {
      const { token } = (await server.call('POST', '/control/accounts', { phone: HU_PHONE })).body;
      expect(await remove(query, token)).toMatchObject({ status: 200, body: {} });
      expect(
        (await server.call('GET', `/control/accounts?phone=${encodeURIComponent(HU_PHONE)}`)).status,
      ).toBe(404);
      // The token went with the account.
      expect((await remove(query, token)).status).toBe(401);
    });

    // The tokens are functions because demoToken has no value yet when this table is built.
    it.each([
      ['another account', `?id=${HU_PHONE}`, () => demoToken, 403],
      ['no id', '', () => demoToken, 400],
      ['two ids', `?id=${DEMO_ACCOUNT.phone}&id=${DEMO_ACCOUNT.phone}`, () => demoToken, 400],
      ['no Token header', `?id=${DEMO_ACCOUNT.phone}`, () => undefined, 401],
      ['a foreign token', `?id=${DEMO_ACCOUNT.phone}`, () => 'x'.repeat(43), 401],
    ])('refuses %s and deletes nothing', async (_case, query, token, status) => {
      // The second account must exist for the loop below to show that it survived.
      await server.call('POST', '/control/accounts', { phone: HU_PHONE });
      expect((await remove(query, token())).status).toBe(status);
      for (const phone of [DEMO_ACCOUNT.phone, HU_PHONE]) {
        expect(
          (await server.call('GET', `/control/accounts?phone=${encodeURIComponent(phone)}`)).status,
        ).toBe(200);
      }
    });

    it('drops a pending code, so the number signs up anew with a new account', async () => {
      const password = sha256Hex('n5b7c3');
      const connect = () =>
        server.call('POST', `${API}/connect`, { phoneNO: DEMO_ACCOUNT.phone, password, languageTag: null });
      const confirm = (token: string) =>
        server.call('POST', `${API}/connect/confirm`, {
          phoneNO: DEMO_ACCOUNT.phone,
          password,
          token,
          token_firebase: '',
        });
      await connect();
      // The code is read before the deletion, so that the old one can be tried afterwards.
      const pending = (await server.call('GET', `/control/sms?phone=${DEMO_ACCOUNT.phone}`)).body.code;

      expect((await remove(`?id=${DEMO_ACCOUNT.phone}`, demoToken)).status).toBe(200);
      // Had the pending code survived, this would sign in; had only the account survived, the
      // error would be code_mismatch.
      expect(await confirm(pending)).toMatchObject({ status: 401, body: { error: 'unknown_number' } });

      await connect();
      const fresh = await confirm(
        (await server.call('GET', `/control/sms?phone=${DEMO_ACCOUNT.phone}`)).body.code,
      );
      expect(fresh.status).toBe(200);
      expect(fresh.body.user).toMatchObject({ name: null, email: '' });
      // Id 1 was the demo account's, so a different id shows that a new account was made and the
      // old one not revived.
      expect(fresh.body.user.id).not.toBe(1);
    });
  });
});
