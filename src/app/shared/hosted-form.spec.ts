/*
 * Tests the self-submitting card form by reading it back as a browser would. Fields are built,
 * turned into a page and a data URL, then decoded and parsed again, so escaping, base64 and UTF-8
 * are checked together through the values that come out. Further tests cover the language code,
 * the browser data and the resolving of the form's target.
 */
import {
  BrowserData,
  addCardFields,
  addPaymentCardFields,
  browserData,
  hostedFormAction,
  hostedFormDataUrl,
  langMessage,
} from './hosted-form';

const BROWSER: BrowserData = {
  browserUserAgent: 'Mozilla/5.0 (Linux; Android 14)',
  browserLanguage: 'ro-RO',
  browserColorDepth: '24',
  browserScreenHeight: '915',
  browserScreenWidth: '412',
  browserTZ: '-120',
  browserJavaEnabled: 'false',
};

/**
 * Object keys keep the order they were written in, so `BROWSER` has to list its entries in the
 * order the form posts them: the tests below compare ordered lists.
 */
const BROWSER_NAMES = Object.keys(BROWSER);

/** Decodes a data URL the way a browser would and returns the posted form. */
function decode(dataUrl: string): HTMLFormElement {
  const prefix = 'data:text/html;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  // `atob` gives one character per byte. The bytes are collected first and then decoded as UTF-8;
  // read directly, a letter such as 'Á' would come out as two characters.
  const binary = atob(dataUrl.slice(prefix.length));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // With `fatal`, malformed UTF-8 throws instead of turning quietly into replacement characters.
  const html = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const forms = doc.querySelectorAll('form');
  expect(forms.length).toBe(1);
  return forms[0];
}

/**
 * Pairs in document order, so callers can check the position of a field as well as its value.
 */
function posted(form: HTMLFormElement): [string, string][] {
  return [...form.querySelectorAll('input')].map((input) => [input.name, input.value]);
}

describe('langMessage', () => {
  // The text before the first hyphen counts: 'ro-RO-x' gives 'ro'. Null and '' both fall back to
  // 'ro'.
  it.each([
    ['hu-HU', 'hu'],
    ['en', 'en'],
    ['ro-RO-x', 'ro'],
    [null, 'ro'],
    ['', 'ro'],
  ])('%s gives %s', (lang, expected) => {
    expect(langMessage(lang)).toBe(expected);
  });
});

describe('browserData', () => {
  const nav = { userAgent: 'UA', language: 'hu-HU', javaEnabled: () => false };
  const screen = { colorDepth: 24, height: 915, width: 412 };

  // The sign is passed on unchanged: two hours east of UTC is -120 and becomes '-120'.
  it.each([
    ['east of UTC', -120, '-120'],
    ['west of UTC', 300, '300'],
    ['at UTC', 0, '0'],
  ])('the time-zone offset %s is UTC minus local time', (_case, offset, expected) => {
    expect(browserData(nav, screen, { getTimezoneOffset: () => offset }).browserTZ).toBe(expected);
  });

  it('writes the screen and Java flag as texts, and reports no Java when the browser cannot tell', () => {
    // This navigator has no `javaEnabled` at all, which must give 'false' rather than throw.
    const data = browserData({ userAgent: 'UA', language: 'hu-HU' }, screen, { getTimezoneOffset: () => 0 });
    expect(data).toEqual({
      browserUserAgent: 'UA',
      browserLanguage: 'hu-HU',
      browserColorDepth: '24',
      browserScreenHeight: '915',
      browserScreenWidth: '412',
      browserTZ: '0',
      browserJavaEnabled: 'false',
    });
    expect(browserData({ ...nav, javaEnabled: () => true }, screen).browserJavaEnabled).toBe('true');
  });
});

describe('hosted card forms', () => {
  it('"addCard" posts the phone, the new card number and the language before the browser data', () => {
    const form = decode(
      hostedFormDataUrl(
        'https://pay.test/quendo/pay/addCard',
        addCardFields({ userPhone: '+40740123456', cardId: '981', langMessage: 'hu', browser: BROWSER }),
      ),
    );
    expect(form.getAttribute('method')).toBe('POST');
    expect(form.getAttribute('action')).toBe('https://pay.test/quendo/pay/addCard');
    expect(posted(form)).toEqual([
      ['userPhone', '+40740123456'],
      ['cardId', '981'],
      ['langMessage', 'hu'],
      ...Object.entries(BROWSER),
    ]);
  });

  // An empty id counts as no card, just like null, so in both cases the field is absent rather
  // than posted empty.
  it.each([
    ['a chosen card', '17', ['cardId']],
    ['no chosen card', null, []],
    ['an empty card id', '', []],
  ])('"addPaymentCard" with %s puts cardId last or leaves it out', (_case, cardId, tail) => {
    const fields = addPaymentCardFields({
      userPhone: '0740123456',
      paid: '0',
      orderId: '55',
      orderAmount: '23.50',
      cardId,
      langMessage: 'ro',
      browser: BROWSER,
    });
    const form = decode(hostedFormDataUrl('https://pay.test/addPaymentCard', fields));
    expect(posted(form).map(([name]) => name)).toEqual([
      'userPhone',
      'paid',
      'orderId',
      'orderAmount',
      'langMessage',
      ...BROWSER_NAMES,
      ...tail,
    ]);
    expect(posted(form).slice(0, 4)).toEqual([
      ['userPhone', '0740123456'],
      ['paid', '0'],
      ['orderId', '55'],
      ['orderAmount', '23.50'],
    ]);
    if (cardId) expect(posted(form).at(-1)).toEqual(['cardId', cardId]);
  });

  // The first value tries to close the attribute and the form and to add its own `cardId` of 666.
  // The second needs more than one byte for many of its characters, which `btoa` could not take
  // directly.
  it.each([
    [
      'a double quote, an ampersand and angle brackets',
      'Mozilla "x" & <b>y</b> \'z\' > </form><input name="cardId" value="666">',
    ],
    ['non-Latin text', 'Árvíztűrő tükörfúrógép ș ț ∑ 🚕'],
  ])('a value with %s stays one field value', (_case, value) => {
    const form = decode(
      hostedFormDataUrl(
        'https://pay.test/addCard?a=1&b="2"',
        addCardFields({
          userPhone: null,
          cardId: '981',
          langMessage: 'ro',
          browser: { ...BROWSER, browserUserAgent: value },
        }),
      ),
    );
    const fields = posted(form);
    // Three card fields plus the seven browser fields make ten; an input that broke out of the
    // value would make eleven.
    expect(fields.length).toBe(3 + BROWSER_NAMES.length);
    expect(fields.filter(([name]) => name === 'cardId')).toEqual([['cardId', '981']]);
    expect(fields.find(([name]) => name === 'browserUserAgent')).toEqual(['browserUserAgent', value]);
    expect(fields[0]).toEqual(['userPhone', '']);
    // The parser turns the escaped quotes back, so the attribute reads exactly as the URL was
    // given.
    expect(form.getAttribute('action')).toBe('https://pay.test/addCard?a=1&b="2"');
  });

  it('submits itself once loaded and shows a spinning ring', () => {
    const dataUrl = hostedFormDataUrl('https://pay.test/addCard', []);
    // The base64 alphabet has no comma, so the part after the first one is the whole payload.
    const html = new TextDecoder().decode(
      Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0)),
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.body.getAttribute('onload')).toBe('document.forms[0].submit()');
    expect(doc.querySelector('.ring')).not.toBeNull();
    expect(doc.querySelector('style')?.textContent).toContain('animation:spin 1.5s linear infinite');
  });

  it.each([
    [
      'an absolute card-service URL',
      'https://pay.test/quendo/pay/addCard',
      'https://pay.test/quendo/pay/addCard',
    ],
    ['a URL relative to the app', 'addCard', 'https://app.test/taxi/addCard'],
  ])('the target given %s is absolute', (_case, payUrl, expected) => {
    expect(hostedFormAction(payUrl, 'https://app.test/taxi/')).toBe(expected);
  });
});
