/*
 * Drives the card service over HTTP the way the app and its hosted pages do, against a running
 * simulator. Small helpers post forms and read the session, the one-time code and the outcome back
 * out of the returned HTML, so each step is fed from the page before it. The control endpoints
 * seed accounts and cards, move the clock and reveal what was stored. One server serves the main
 * suite and is reset before each test; the log suite at the end starts its own, because it
 * inspects the lines that server writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Answer, type Running } from '../test-support';

const PAY = '/quendo/pay';
const OTHER_PHONE = '0740000002';
/**
 * Passes the Luhn check: the doubled digits add up to 8 + 7 × 2 = 22 and the others to 8, together
 * 30. The same number ending in 2 gives 31 and is the invalid variant used below.
 */
const VISA = '4111111111111111';
/**
 * Holds both quotes and a bracket, to break out of an attribute, and an entity, to show whether
 * text that already looks escaped is escaped once more.
 */
const HOSTILE = `"'><script>alert(1)</script>&amp;`;
/**
 * The trailing &amp; has to come out as &amp;amp;, otherwise the browser would show a plain
 * ampersand instead of what was entered.
 */
const HOSTILE_ESCAPED = '&quot;&#39;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;amp;';
/**
 * December two years ahead, worked out at load time so that the tests do not age: a run in 2030
 * gives 12/32. The remainder and the padding keep the year at two digits.
 */
const EXPIRY = `12/${String((new Date().getUTCFullYear() + 2) % 100).padStart(2, '0')}`;

/**
 * Posted along with both opening forms, as pairs so that they can be spread into a field list. The
 * user agent contains quotes on purpose of covering encoding, and the hostile-value test reuses
 * just the names.
 */
const BROWSER: [string, string][] = [
  ['browserUserAgent', 'Mozilla/5.0 (Linux; Android 14) "Quendo"'],
  ['browserLanguage', 'ro-RO'],
  ['browserColorDepth', '24'],
  ['browserScreenHeight', '800'],
  ['browserScreenWidth', '400'],
  ['browserTZ', '-120'],
  ['browserJavaEnabled', 'false'],
];

/**
 * Throws with the whole page in the message, so a test that got an error page instead of a form
 * shows that page rather than failing later on an undefined session.
 */
const sessionOf = (page: string): string => {
  const match = /name="session" value="([^"]+)"/.exec(page);
  if (!match) throw new Error(`no session in ${page}`);
  return match[1];
};
/**
 * Exactly six digits up to the next tag, so a code that lost its leading zeros would not match.
 */
const codeOf = (page: string): string => {
  const match = /class="code">(\d{6})</.exec(page);
  if (!match) throw new Error(`no code in ${page}`);
  return match[1];
};
/**
 * Gives undefined for pages that carry no outcome, such as the card form or the code form. Tests
 * compare the key and so do not depend on the page's language.
 */
const resultOf = (page: string): string | undefined => /data-result="(\w+)"/.exec(page)?.[1];

describe('card service', () => {
  // Shared by the whole suite; what keeps tests apart is the reset in beforeEach, not a new
  // server.
  let server: Running;
  let demo: string;
  let other: string;

  // Takes pairs instead of an object because field order matters to some callers and a few tests
  // repeat a field name, which an object could not express.
  const form = (path: string, fields: [string, string][]) =>
    server.call('POST', `${PAY}/${path}`, new URLSearchParams(fields).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
  const listCards = (token: string, phone: string = DEMO_ACCOUNT.phone) =>
    server.call('POST', `${PAY}/cards`, { userPhone: phone }, { token });
  // The card is typed unknown so that tests can send malformed ones. On success the body is the
  // bare pre-card id, on a refused field an object with requestError.
  const preCard = (
    token: string,
    card: unknown,
    langMessage = 'en',
    userPhone: string = DEMO_ACCOUNT.phone,
  ) => server.call('POST', `${PAY}/addPreCard`, { userPhone, langMessage, card }, { token });
  /** The hosted "addCard" form, its fields in the app's order. */
  const openAddCard = (cardId: string, langMessage = 'en', userPhone: string = DEMO_ACCOUNT.phone) =>
    form('addCard', [['userPhone', userPhone], ['cardId', cardId], ['langMessage', langMessage], ...BROWSER]);
  // The session comes from the given page, so any page that still carries it will do. Passing
  // undefined for a value picks its default, which lets a table of cases override a single field.
  const typeCard = (page: string, number = VISA, expiry = EXPIRY, cvv = '123') =>
    form('addCard/card', [
      ['session', sessionOf(page)],
      ['number', number],
      ['expiry', expiry],
      ['cvv', cvv],
    ]);
  // The default code is read from the page being confirmed. A page that shows no code needs an
  // explicit one, otherwise codeOf throws before anything is posted.
  const confirm = (path: string, page: string, code = codeOf(page)) =>
    form(path, [
      ['session', sessionOf(page)],
      ['code', code],
    ]);
  /** The hosted "addPaymentCard" form, `cardId` last and only when given. */
  const pay = (fields: {
    orderId?: string;
    orderAmount?: string;
    paid?: string;
    cardId?: string;
    lang?: string;
  }) => {
    // A field left undefined is not posted at all, while an empty string is posted as empty. The
    // refusal cases rely on this to tell "no orderId" from "an empty orderId".
    const posted: [string, string][] = [['userPhone', DEMO_ACCOUNT.phone]];
    if (fields.paid !== undefined) posted.push(['paid', fields.paid]);
    if (fields.orderId !== undefined) posted.push(['orderId', fields.orderId]);
    if (fields.orderAmount !== undefined) posted.push(['orderAmount', fields.orderAmount]);
    posted.push(['langMessage', fields.lang ?? 'en'], ...BROWSER);
    if (fields.cardId !== undefined) posted.push(['cardId', fields.cardId]);
    return form('addPaymentCard', posted);
  };
  // Stores a card through the control API, without the pages and the code. The status is checked
  // here so that a rejected seed fails at once and not in a later assertion.
  const seedCard = async (phone: string, number: string): Promise<{ id: number; card_masked: string }> => {
    const answer = await server.call('POST', '/control/cards/add', { phone, number });
    expect(answer.status).toBe(201);
    return answer.body;
  };
  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());
  // The reset comes first: the demo token is then read, and the second account created, in the
  // state the test will really run against. Cards, payments and clock changes of the previous test
  // do not carry over.
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
    demo = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body.token;
    other = (await server.call('POST', '/control/accounts', { phone: OTHER_PHONE, name: 'Other' })).body
      .token;
  });

  describe('registering a card', () => {
    it('goes from the pre-card through the card page and 3-D Secure to a listed masked card', async () => {
      const announced = await preCard(demo, { card_name: 'Ana Pop', card_email: 'ana@example.com' });
      expect(announced.status).toBe(200);
      expect(typeof announced.body).toBe('number');
      // The forms post text, so the numeric id is turned into a string here and compared as a
      // number again further down.
      const id = String(announced.body);

      const cardPage = await openAddCard(id);
      expect(cardPage.status).toBe(200);
      expect(cardPage.headers.get('content-type')).toMatch(/^text\/html/);
      expect(cardPage.body).toContain('name="number"');
      expect(cardPage.body).toContain('action="/quendo/pay/addCard/card"');

      // The number is typed with spaces, which the service accepts; the mask keeps the first and
      // last four digits.
      const secure = await typeCard(cardPage.body, '4111 1111 1111 1111');
      expect(secure.status).toBe(200);
      expect(secure.body).toContain('4111 XXXX XXXX 1111');
      // Two neighbouring groups of ones would mean that the middle of the number is showing.
      expect(secure.body).not.toContain('1111 1111');
      // One session runs through all steps, so the pages hand on the same value. The card must not
      // be listed yet, as only the confirmed code stores it.
      expect(sessionOf(secure.body)).toBe(sessionOf(cardPage.body));
      expect((await listCards(demo)).body).toEqual([]);

      const saved = await confirm('addCard/secure', secure.body);
      expect(saved.status).toBe(200);
      expect(resultOf(saved.body)).toBe('cardSaved');

      expect(await listCards(demo)).toMatchObject({
        status: 200,
        body: [{ id: Number(id), card_masked: '4111 XXXX XXXX 1111' }],
      });
      // The app's list holds these two fields and nothing else; expiry and holder are visible
      // through the control API alone. toMatchObject above would let extra fields pass, hence the
      // exact key check.
      expect(Object.keys((await listCards(demo)).body[0]).sort()).toEqual(['card_masked', 'id']);
      expect((await server.call('GET', `/control/cards?phone=${DEMO_ACCOUNT.phone}`)).body).toEqual([
        {
          id: Number(id),
          card_masked: '4111 XXXX XXXX 1111',
          expiry: EXPIRY,
          holderName: 'Ana Pop',
          holderEmail: 'ana@example.com',
        },
      ]);
      expect((await listCards(other, OTHER_PHONE)).body).toEqual([]);

      // The pre-card and the steps are used up.
      expect(resultOf((await openAddCard(id)).body)).toBe('unknownRequest');
      expect((await confirm('addCard/secure', secure.body)).status).toBe(404);
    });

    // The last row is a language without a table of its own: 'de' has to fall back to the English
    // title and to lang="en".
    it.each([
      ['ro', 'Adăugare card bancar'],
      ['hu', 'Bankkártya hozzáadása'],
      ['en', 'Add a bank card'],
      ['de', 'Add a bank card'],
    ])('shows its pages in langMessage "%s"', async (lang, title) => {
      const id = (await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' }, lang)).body;
      const page = await openAddCard(String(id), lang);
      expect(page.body).toContain(`<h1>${title}</h1>`);
      expect(page.body).toContain(`lang="${lang === 'de' ? 'en' : lang}"`);
    });

    // Each row spoils one field and leaves the others to the defaults of typeCard, so the expected
    // message can only come from that field.
    it.each([
      ['a number failing the Luhn check', { number: '4111111111111112' }, 'The card number is not valid.'],
      ['a number too short', { number: '4111111' }, 'The card number is not valid.'],
      ['letters in the number', { number: '4111 1111 1111 111x' }, 'The card number is not valid.'],
      ['a past expiry', { expiry: '01/20' }, 'The expiry date is not valid or has passed.'],
      ['month 13', { expiry: '13/40' }, 'The expiry date is not valid or has passed.'],
      ['a two-digit CVV', { cvv: '12' }, 'The CVV must be 3 or 4 digits.'],
      ['letters in the CVV', { cvv: '12a' }, 'The CVV must be 3 or 4 digits.'],
    ] as [string, { number?: string; expiry?: string; cvv?: string }, string][])(
      'asks again for %s, echoing nothing typed',
      async (_case, typed, error) => {
        const id = (await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body;
        const page = await openAddCard(String(id));
        const again = await typeCard(page.body, typed.number, typed.expiry, typed.cvv);
        expect(again.status).toBe(422);
        expect(again.body).toContain(`<p class="error">${error}</p>`);
        expect(again.body).toContain('name="number"');
        // Only the session and the announced holder are filled in; nothing typed comes back.
        expect(again.body.match(/value="[^"]*"/g)).toEqual([
          `value="${sessionOf(page.body)}"`,
          'value="Ana"',
        ]);
        // The number is the row's own or, when the row spoils another field, the default one that
        // was posted in its place.
        expect(again.body).not.toContain(typed.number ?? VISA);
        // Then a good card goes through on the same steps.
        const secure = await typeCard(again.body);
        expect(resultOf((await confirm('addCard/secure', secure.body)).body)).toBe('cardSaved');
      },
    );

    it('gives up after three wrong codes and stores nothing', async () => {
      const id = (await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body;
      const secure = await typeCard((await openAddCard(String(id))).body);
      // One above the real code, wrapped at a million and padded, so it always differs and still
      // has six digits: 000041 gives 000042, 999999 gives 000000.
      const wrong = String((Number(codeOf(secure.body)) + 1) % 1_000_000).padStart(6, '0');
      const first = await confirm('addCard/secure', secure.body, wrong);
      expect(first.status).toBe(422);
      expect(first.body).toContain('The code is wrong. Attempts left: 2');
      // A miss does not issue a new code; the page shows the same one again.
      expect(codeOf(first.body)).toBe(codeOf(secure.body));
      expect((await confirm('addCard/secure', first.body, wrong)).body).toContain('Attempts left: 1');
      // Posted from the first retry page once more. The attempts are counted on the server by
      // session, so it makes no difference which page the code is sent from: 2 left, 1 left, then
      // 403.
      const last = await confirm('addCard/secure', first.body, wrong);
      expect(last.status).toBe(403);
      expect(resultOf(last.body)).toBe('tooManyAttempts');
      // This time the code is right, but the steps were dropped with the third miss.
      expect((await confirm('addCard/secure', secure.body)).status).toBe(404);
      expect((await listCards(demo)).body).toEqual([]);
    });

    it('keeps the card number and the CVV out of the steps once masked', async () => {
      const id = (await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body;
      const secure = await typeCard((await openAddCard(String(id))).body, VISA, EXPIRY, '987');
      // Reads the step straight from the simulator's world, since what the server holds in memory
      // cannot be seen from any page.
      const step = server.sim.world.cards.flow(sessionOf(secure.body));
      const flow = JSON.stringify(step);
      expect(flow).toContain('4111 XXXX XXXX 1111');
      expect(flow).not.toContain(VISA);
      // Compared value by value: random ids, codes and times may hold the CVV's digits by chance.
      const values: unknown[] = [];
      // Collects the leaves of the nested state. Object.values covers arrays as well as objects,
      // and null is tested first because its typeof is 'object' too.
      const walk = (node: unknown): void => {
        if (node !== null && typeof node === 'object') Object.values(node).forEach(walk);
        else values.push(node);
      };
      walk(step);
      // Turned into strings so that a CVV held as the number 987 would be found as well as the
      // text '987'. The check after it makes sure that not even an empty field of that name is
      // left.
      expect(values.map(String)).not.toContain('987');
      expect(flow.toLowerCase()).not.toContain('cvv');
    });

    // cardId is a function because the real id exists only once the test has announced a card;
    // rows that need it pass it through, the others replace it.
    it.each([
      ['an unknown pre-card', () => '123456789012', DEMO_ACCOUNT.phone],
      ["another account's number", (id: string) => id, OTHER_PHONE],
      ['no number', (id: string) => id, ''],
      ['a pre-card id that is not a number', () => '1e5', DEMO_ACCOUNT.phone],
    ])('refuses the hosted form with %s', async (_case, cardId, phone) => {
      const id = String((await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body);
      const page = await openAddCard(cardId(id), 'en', phone);
      // All rows get the same status and outcome, so the answer does not reveal whether the id or
      // the phone number was the wrong part.
      expect(page.status).toBe(404);
      expect(resultOf(page.body)).toBe('unknownRequest');
      expect(page.body).not.toContain('name="session"');
    });

    it('refuses a step with an unknown session and one whose pre-card lapsed', async () => {
      // Expiry and CVV are left out, and still the answer is about the session: it is looked up
      // before the typed fields are judged.
      expect(
        resultOf(
          (
            await form('addCard/card', [
              ['session', 'x'],
              ['number', VISA],
            ])
          ).body,
        ),
      ).toBe('unknownRequest');
      const id = (await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body;
      const page = await openAddCard(String(id));
      // Moves the simulated clock by 31 minutes, or 1,860,000 ms, without waiting. The page was
      // opened in time, so this shows that an open form does not keep its pre-card alive.
      await server.call('POST', '/control/clock', { advanceMs: 31 * 60_000 });
      expect((await typeCard(page.body)).status).toBe(404);
    });

    it('refuses a repeated pre-card id', async () => {
      const id = String((await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body);
      // Both values are equal and valid on their own; the repetition alone makes the form
      // unacceptable.
      const page = await form('addCard', [
        ['userPhone', DEMO_ACCOUNT.phone],
        ['cardId', id],
        ['cardId', id],
      ]);
      expect(page.status).toBe(404);
    });
  });

  describe('announcing a card', () => {
    // Covers malformed, empty and null addresses alike: 'ana@example' fails for want of a dot in
    // the domain, and null must produce the same message, not a server error.
    it.each([
      ['en', 'not-an-email', 'The e-mail address is not valid.'],
      ['ro', 'ana@', 'Adresa de e-mail nu este validă.'],
      ['hu', 'ana@example', 'Az e-mail-cím érvénytelen.'],
      ['en', '', 'The e-mail address is not valid.'],
      ['en', null, 'The e-mail address is not valid.'],
    ])('answers requestError in %s for the e-mail %j', async (lang, email, message) => {
      const answer = await preCard(demo, { card_name: 'Ana', card_email: email }, lang);
      // A field the user can correct is reported with status 200 and a requestError in the
      // requested language. Error statuses are kept for tokens, foreign numbers and malformed
      // bodies.
      expect(answer).toMatchObject({ status: 200, body: { requestError: { message } } });
    });

    // Two spaces count as no name at all.
    it('answers requestError for a blank holder name', async () => {
      const answer = await preCard(demo, { card_name: '  ', card_email: 'ana@example.com' }, 'ro');
      expect(answer.body).toEqual({ requestError: { message: 'Numele titularului este obligatoriu.' } });
    });

    it.each([
      ['no token', {}, 401],
      ['an unknown token', { token: 'nope' }, 401],
    ])('answers %s with %i', async (_case, headers, status) => {
      // A complete body with a valid e-mail, so that nothing but the token can be the reason for
      // the refusal.
      const body = {
        userPhone: DEMO_ACCOUNT.phone,
        langMessage: 'en',
        card: { card_name: 'A', card_email: 'a@b.ro' },
      };
      expect((await server.call('POST', `${PAY}/addPreCard`, body, headers)).status).toBe(status);
      expect(
        (await server.call('POST', `${PAY}/cards`, { userPhone: DEMO_ACCOUNT.phone }, headers)).status,
      ).toBe(status);
      // No card needs to exist under id 1: the token is judged before the card is looked up, or
      // this would be a 404.
      expect((await server.call('DELETE', `${PAY}/cards?id=1`, undefined, headers)).status).toBe(status);
    });

    it("refuses another account's number and a body without a card", async () => {
      const card = { card_name: 'Ana', card_email: 'ana@example.com' };
      // The token is valid here, so the answer is 403 and not 401: the number in the body has to
      // belong to the account that the token stands for.
      expect((await preCard(demo, card, 'en', OTHER_PHONE)).status).toBe(403);
      expect((await listCards(demo, OTHER_PHONE)).status).toBe(403);
      expect(
        (await server.call('POST', `${PAY}/addPreCard`, { userPhone: DEMO_ACCOUNT.phone }, { token: demo }))
          .status,
      ).toBe(400);
    });
  });

  describe('deleting a card', () => {
    // Deleting a foreign card answers 404, the same as for a card that does not exist, and the
    // list lengths prove that the refused requests removed nothing.
    it('deletes own cards only', async () => {
      const mine = await seedCard(DEMO_ACCOUNT.phone, '5500 0000 0000 0004');
      const kept = await seedCard(DEMO_ACCOUNT.phone, VISA);
      const theirs = await seedCard(OTHER_PHONE, VISA);
      expect(mine.card_masked).toBe('5500 XXXX XXXX 0004');

      expect(
        (await server.call('DELETE', `${PAY}/cards?id=${mine.id}`, undefined, { token: other })).status,
      ).toBe(404);
      expect((await listCards(demo)).body).toHaveLength(2);
      expect(
        (await server.call('DELETE', `${PAY}/cards?id=${theirs.id}`, undefined, { token: demo })).status,
      ).toBe(404);
      expect((await listCards(other, OTHER_PHONE)).body).toHaveLength(1);

      const deleted = await server.call('DELETE', `${PAY}/cards?id=${mine.id}`, undefined, { token: demo });
      expect(deleted).toMatchObject({ status: 200, body: {} });
      // Only the other card of the same account is left, under its old id.
      expect((await listCards(demo)).body).toEqual([{ id: kept.id, card_masked: '4111 XXXX XXXX 1111' }]);
      // A second deletion is not silently accepted: the id is well formed but gone, so 404.
      expect(
        (await server.call('DELETE', `${PAY}/cards?id=${mine.id}`, undefined, { token: demo })).status,
      ).toBe(404);
    });

    // Only a positive whole number is an id. These values are malformed and give 400, in contrast
    // to the 404 for a proper id without a card.
    it.each(['', 'x', '0', '-3', '1.5'])('refuses id "%s"', async (id) => {
      expect((await server.call('DELETE', `${PAY}/cards?id=${id}`, undefined, { token: demo })).status).toBe(
        400,
      );
    });

    it('forgets the cards of a deleted account', async () => {
      await seedCard(OTHER_PHONE, VISA);
      await server.call('DELETE', `/quendo/api/v1/phone?id=${OTHER_PHONE}`, undefined, { token: other });
      // The same phone number is registered anew and gets a token of its own. An empty list shows
      // that cards belong to the deleted account and do not come back with the number.
      const again = (await server.call('POST', '/control/accounts', { phone: OTHER_PHONE })).body.token;
      expect((await listCards(again, OTHER_PHONE)).body).toEqual([]);
    });
  });

  describe('control API', () => {
    // Seeding applies the same number and expiry checks as the pages and rejects fields it does
    // not know, so a test cannot store a card that a passenger could not have registered. The list
    // afterwards shows that nothing was kept.
    it.each([
      ['a number failing the Luhn check', { phone: DEMO_ACCOUNT.phone, number: '4111111111111112' }, 400],
      ['a past expiry', { phone: DEMO_ACCOUNT.phone, number: VISA, expiry: '01/20' }, 400],
      ['an unknown account', { phone: '0749999999', number: VISA }, 404],
      ['an unknown field', { phone: DEMO_ACCOUNT.phone, number: VISA, cvv: '123' }, 400],
    ])('refuses to seed a card with %s', async (_case, body, status) => {
      expect((await server.call('POST', '/control/cards/add', body)).status).toBe(status);
      expect((await listCards(demo)).body).toEqual([]);
    });

    // Dashes are accepted as separators just like spaces. No holder is passed, so the account's
    // own name is used, which the hostile-name payment test builds on.
    it('seeds a card under the account holder with the given expiry', async () => {
      const seeded = await server.call('POST', '/control/cards/add', {
        phone: DEMO_ACCOUNT.phone,
        number: '5500-0000-0000-0004',
        expiry: EXPIRY,
      });
      expect(seeded).toMatchObject({
        status: 201,
        body: { card_masked: '5500 XXXX XXXX 0004', expiry: EXPIRY, holderName: DEMO_ACCOUNT.name },
      });
      expect((await listCards(demo)).body).toEqual([
        { id: seeded.body.id, card_masked: '5500 XXXX XXXX 0004' },
      ]);
    });
  });

  describe('paying an order', () => {
    // Written out instead of imported from the pages' table: comparing that table with itself
    // would not notice a changed wording. Hungarian has its own word for the currency.
    const TEXTS = {
      ro: {
        paid: 'Plata a fost acceptată. Puteți închide această fereastră.',
        already: 'Plata pentru această comandă a fost deja procesată.',
        bad: 'Comandă lipsă sau format incorect.',
        lei: '23.50 lei',
      },
      hu: {
        paid: 'A fizetés sikeres. Bezárhatja ezt az ablakot.',
        already: 'Ennek a rendelésnek a fizetését már feldolgoztuk.',
        bad: 'Hiányzó rendelés vagy hibás formátum.',
        lei: '23.50 lej',
      },
      en: {
        paid: 'The payment was accepted. You can close this window.',
        already: 'Payment has already been processed for this order.',
        bad: 'Missing order or incorrect format.',
        lei: '23.50 lei',
      },
    } as const;
    // Object.keys is typed as string[], so the cast is needed to index TEXTS with the result.
    const LANGS = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

    // With a single stored card no cardId is needed. The amount has to survive as '23.50',
    // trailing zero included, both on the page and in the recorded payment.
    it.each(LANGS)('pays with the only card, then refuses a repeat, in %s', async (lang) => {
      const card = await seedCard(DEMO_ACCOUNT.phone, VISA);
      const secure = await pay({ orderId: '9001', orderAmount: '23.50', paid: '0', lang });
      expect(secure.status).toBe(200);
      expect(secure.body).toContain(TEXTS[lang].lei);
      expect(secure.body).toContain('4111 XXXX XXXX 1111');
      const done = await confirm('addPaymentCard/secure', secure.body);
      expect(done.status).toBe(200);
      expect(done.body).toContain(TEXTS[lang].paid);
      expect((await server.call('GET', `/control/cards/payments?phone=${DEMO_ACCOUNT.phone}`)).body).toEqual([
        { orderId: '9001', amount: '23.50', cardId: card.id, at: expect.any(String) },
      ]);

      // The form still says paid "0", so the refusal comes from the payment the service recorded
      // itself and not from what was posted.
      const repeat = await pay({ orderId: '9001', orderAmount: '23.50', paid: '0', lang });
      expect(repeat.status).toBe(409);
      expect(repeat.body).toContain(TEXTS[lang].already);
      expect(repeat.body).not.toContain('name="session"');
    });

    // Each row departs from a good order in one point. A missing paid is refused as well: the
    // service does not take it for "0".
    const BAD: [string, Parameters<typeof pay>[0]][] = [
      ['no orderId', { orderAmount: '23.50', paid: '0' }],
      ['an empty orderId', { orderId: '', orderAmount: '23.50', paid: '0' }],
      ['letters in orderId', { orderId: '90a1', orderAmount: '23.50', paid: '0' }],
      ['no orderAmount', { orderId: '9001', paid: '0' }],
      ['a comma in orderAmount', { orderId: '9001', orderAmount: '23,50', paid: '0' }],
      ['a zero orderAmount', { orderId: '9001', orderAmount: '0', paid: '0' }],
      ['three decimals', { orderId: '9001', orderAmount: '23.505', paid: '0' }],
      ['no paid', { orderId: '9001', orderAmount: '23.50' }],
      ['paid "2"', { orderId: '9001', orderAmount: '23.50', paid: '2' }],
    ];
    // Crosses three languages with nine cases into 27 tests. `as const` keeps each row a tuple, so
    // the callback's parameters get their own types.
    it.each(LANGS.flatMap((lang) => BAD.map(([name, fields]) => [lang, name, fields] as const)))(
      'in %s refuses %s',
      async (lang, _case, fields) => {
        // A card is stored so that the lack of one cannot be what stops the payment.
        await seedCard(DEMO_ACCOUNT.phone, VISA);
        const page = await pay({ ...fields, lang });
        expect(page.status).toBe(400);
        expect(page.body).toContain(TEXTS[lang].bad);
        expect(page.body).not.toContain('name="session"');
      },
    );

    // No payment is on record for this order; the posted flag alone is enough. The amount '5' also
    // shows that decimals are optional.
    it('counts paid "1" as processed already', async () => {
      await seedCard(DEMO_ACCOUNT.phone, VISA);
      expect(resultOf((await pay({ orderId: '9001', orderAmount: '5', paid: '1' })).body)).toBe(
        'alreadyPaid',
      );
    });

    it('refuses a repeated orderId as a forged form', async () => {
      await seedCard(DEMO_ACCOUNT.phone, VISA);
      // Posted by hand because the pay helper can send an orderId only once. The two differ, and
      // neither the first nor the last may win.
      const page = await form('addPaymentCard', [
        ['userPhone', DEMO_ACCOUNT.phone],
        ['paid', '0'],
        ['orderId', '9001'],
        ['orderId', '9002'],
        ['orderAmount', '5'],
      ]);
      expect(resultOf(page.body)).toBe('badOrder');
    });

    // Without a choice between two cards the service asks for one and picks none itself. A foreign
    // id and a malformed one get the same answer, so the page does not tell whether that card
    // exists elsewhere.
    it("pays with the chosen card among several, and never with another account's", async () => {
      await seedCard(DEMO_ACCOUNT.phone, VISA);
      const chosen = await seedCard(DEMO_ACCOUNT.phone, '5500000000000004');
      const theirs = await seedCard(OTHER_PHONE, '378282246310005');
      const order = { orderId: '77', orderAmount: '12', paid: '0' };
      expect(resultOf((await pay(order)).body)).toBe('chooseCard');
      expect(resultOf((await pay({ ...order, cardId: String(theirs.id) })).body)).toBe('unknownCard');
      expect(resultOf((await pay({ ...order, cardId: 'x' })).body)).toBe('unknownCard');
      const secure = await pay({ ...order, cardId: String(chosen.id) });
      expect(secure.body).toContain('5500 XXXX XXXX 0004');
      expect(secure.body).not.toContain('4111 XXXX');
      expect((await confirm('addPaymentCard/secure', secure.body)).status).toBe(200);
      const payments = (await server.call('GET', `/control/cards/payments?phone=${DEMO_ACCOUNT.phone}`)).body;
      // The payment must name the chosen card's id, not that of the card stored first.
      expect(payments).toMatchObject([{ orderId: '77', cardId: chosen.id }]);
    });

    it('explains that no card is stored', async () => {
      const page = await pay({ orderId: '9001', orderAmount: '23.50', paid: '0', lang: 'ro' });
      expect(page.body).toContain('Nu există niciun card bancar salvat pentru acest cont.');
    });

    // Both windows pass the opening check because nothing is paid yet, so the order has to be
    // checked again on confirmation. The second window sends its own correct code and is still
    // refused with 409.
    it('pays an order once when two windows were opened for it', async () => {
      await seedCard(DEMO_ACCOUNT.phone, VISA);
      const first = await pay({ orderId: '5', orderAmount: '9.90', paid: '0' });
      const second = await pay({ orderId: '5', orderAmount: '9.90', paid: '0' });
      expect(resultOf((await confirm('addPaymentCard/secure', first.body)).body)).toBe('paid');
      const late = await confirm('addPaymentCard/secure', second.body);
      expect(late.status).toBe(409);
      expect(resultOf(late.body)).toBe('alreadyPaid');
    });

    it('gives up after three wrong codes and records no payment', async () => {
      await seedCard(DEMO_ACCOUNT.phone, VISA);
      const secure = await pay({ orderId: '5', orderAmount: '9.90', paid: '0' });
      let page = secure;
      // 'abc' is no six-digit code but uses up an attempt all the same. The third try goes back to
      // the very first page, which shows that an older page does not restore the count.
      for (const status of [422, 422, 403]) {
        page = await confirm('addPaymentCard/secure', status === 403 ? secure.body : page.body, 'abc');
        expect(page.status).toBe(status);
      }
      expect((await server.call('GET', `/control/cards/payments?phone=${DEMO_ACCOUNT.phone}`)).body).toEqual(
        [],
      );
    });
  });

  describe('pages', () => {
    // `where` names the page in a failure message, since the callers loop over many pages.
    const expectSafe = (page: Answer, where: string) => {
      expect(page.headers.get('content-type'), where).toMatch(/^text\/html; charset=utf-8/);
      expect(page.headers.get('x-content-type-options'), where).toBe('nosniff');
      // An absent header becomes an empty string, so the checks below fail with a clear message
      // instead of a type error.
      const csp = page.headers.get('content-security-policy') ?? '';
      expect(csp, where).toContain("default-src 'none'");
      expect(csp, where).toContain("style-src 'unsafe-inline'");
      expect(csp, where).toContain("form-action 'self'");
      // With no script-src of its own, the policy falls back to default-src 'none' for scripts. A
      // script-src added later could loosen that, which is why its absence is checked.
      expect(csp, where).not.toContain('script-src');
      expect(page.body, where).not.toContain(HOSTILE);
      expect(page.body, where).not.toMatch(/<script/i);
    };

    it('escape a hostile holder name in every page of registering a card', async () => {
      const id = (await preCard(demo, { card_name: HOSTILE, card_email: 'ana@example.com' })).body;
      const cardPage = await openAddCard(String(id));
      // Fails the Luhn check on purpose, to get the form shown a second time with the holder name
      // filled in.
      const retry = await typeCard(cardPage.body, '4111111111111112');
      const secure = await typeCard(retry.body);
      const wrong = await confirm('addCard/secure', secure.body, '0');
      // The code is taken from the earlier page, as a miss leaves it unchanged.
      const saved = await confirm('addCard/secure', wrong.body, codeOf(secure.body));
      const pages = { cardPage, retry, secure, wrong, saved };
      for (const [where, page] of Object.entries(pages)) {
        expectSafe(page, where);
        // Absence of the raw text would also hold if the name were not shown at all, so the
        // escaped form has to be present on each page.
        expect(page.body, where).toContain(HOSTILE_ESCAPED);
      }
      // The form puts the name into an attribute and the final page into an element, so both
      // contexts are covered.
      expect(cardPage.body).toContain(`value="${HOSTILE_ESCAPED}"`);
      expect(saved.body).toContain(`<dd>${HOSTILE_ESCAPED}</dd>`);
      // The name is stored as it was entered; escaping belongs to the output. Stored in escaped
      // form, it would be escaped twice on the pages.
      expect(
        (await server.call('GET', `/control/cards?phone=${DEMO_ACCOUNT.phone}`)).body[0].holderName,
      ).toBe(HOSTILE);
    });

    it('escape a hostile holder name in every page of a payment', async () => {
      // The rename has to come before the seeding, because the card takes its holder from the
      // account's name at that moment.
      await server.call('PATCH', '/control/accounts', { phone: DEMO_ACCOUNT.phone, name: HOSTILE });
      await seedCard(DEMO_ACCOUNT.phone, VISA);
      const secure = await pay({ orderId: '1', orderAmount: '3', paid: '0' });
      const wrong = await confirm('addPaymentCard/secure', secure.body, '0');
      const done = await confirm('addPaymentCard/secure', wrong.body, codeOf(secure.body));
      for (const [where, page] of Object.entries({ secure, wrong, done })) {
        expectSafe(page, where);
        expect(page.body, where).toContain(`<dd>${HOSTILE_ESCAPED}</dd>`);
      }
      expect(resultOf(done.body)).toBe('paid');
    });

    it('never echo a hostile value posted in any field', async () => {
      const hostileForm = (names: string[]): [string, string][] => names.map((name) => [name, HOSTILE]);
      const id = String((await preCard(demo, { card_name: 'Ana', card_email: 'ana@example.com' })).body);
      const cardPage = await openAddCard(id);
      const session = sessionOf(cardPage.body);
      // The posts run in the order written. The real id and session are mixed in for two of them,
      // to get past the lookup and have the hostile values reach the later checks.
      const pages: Record<string, Answer> = {
        addCard: await form(
          'addCard',
          hostileForm(['userPhone', 'cardId', 'langMessage', ...BROWSER.map(([n]) => n)]),
        ),
        addCardHostileLang: await form('addCard', [
          ['userPhone', DEMO_ACCOUNT.phone],
          ['cardId', id],
          ['langMessage', HOSTILE],
          ...hostileForm(BROWSER.map(([n]) => n)),
        ]),
        card: await form('addCard/card', hostileForm(['session', 'number', 'expiry', 'cvv'])),
        cardWithSession: await form('addCard/card', [
          ['session', session],
          ...hostileForm(['number', 'expiry', 'cvv']),
        ]),
        secure: await form('addCard/secure', hostileForm(['session', 'code'])),
        addPaymentCard: await form(
          'addPaymentCard',
          hostileForm(['userPhone', 'paid', 'orderId', 'orderAmount', 'langMessage', 'cardId']),
        ),
        paymentSecure: await form('addPaymentCard/secure', hostileForm(['session', 'code'])),
      };
      for (const [where, page] of Object.entries(pages)) expectSafe(page, where);
      // A hostile language tag is no reason to refuse: it falls back to English, and the form
      // opens.
      expect(pages.addCardHostileLang.status).toBe(200);
      // A 422 and not a 404 shows that the session was found and the typed fields were judged. It
      // also shows that opening the same pre-card a second time leaves the first session usable.
      expect(pages.cardWithSession.status).toBe(422);
    });

    it('answer a body that is not a form with a page, not a crash', async () => {
      // A plain object is passed here instead of an encoded form. The service finds no order
      // fields in it and answers with its usual page, not with a bare error.
      const page = await server.call('POST', `${PAY}/addPaymentCard`, { orderId: '1' });
      expect(page.status).toBe(400);
      expect(resultOf(page.body)).toBe('badOrder');
    });
  });
});

describe('card service request log', () => {
  it('holds paths only: no card number, CVV, code, session or token', async () => {
    // A server of its own, started without the quiet option, since the test reads what it writes.
    const server = await startSimulator();
    try {
      const token = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body.token;
      // The main suite's form helper is bound to that suite's server, so this one needs its own.
      const post = (path: string, fields: [string, string][]) =>
        server.call('POST', `${PAY}/${path}`, new URLSearchParams(fields).toString(), {
          'content-type': 'application/x-www-form-urlencoded',
        });
      const id = String(
        (
          await server.call(
            'POST',
            `${PAY}/addPreCard`,
            {
              userPhone: DEMO_ACCOUNT.phone,
              langMessage: 'en',
              card: { card_name: 'Ana', card_email: 'a@b.ro' },
            },
            { token },
          )
        ).body,
      );
      const cardPage = await post('addCard', [
        ['userPhone', DEMO_ACCOUNT.phone],
        ['cardId', id],
        ['langMessage', 'en'],
      ]);
      const session = sessionOf(cardPage.body);
      // The number and the four-digit CVV differ from the usual ones, so that a hit in the log can
      // only stem from this request.
      const secure = await post('addCard/card', [
        ['session', session],
        ['number', '5500000000000004'],
        ['expiry', EXPIRY],
        ['cvv', '4321'],
      ]);
      const code = codeOf(secure.body);
      const saved = await post('addCard/secure', [
        ['session', session],
        ['code', code],
      ]);
      expect(resultOf(saved.body)).toBe('cardSaved');
      const log = await server.call('GET', '/control/log');
      expect(log.body).toContainEqual({ method: 'POST', path: '/quendo/pay/addCard/secure', status: 200 });
      // Joins the log offered by the control API with the lines the server wrote, so one search
      // covers both.
      const written = JSON.stringify(log.body) + '\n' + server.lines.join('\n');
      // Proves that lines were captured at all; with empty output the search for secrets below
      // would pass without having tested anything.
      expect(server.lines.some((line) => line.includes('/quendo/pay/addCard/card'))).toBe(true);
      for (const secret of ['5500000000000004', '4321', code, session, token]) {
        expect(written).not.toContain(secret);
      }
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
