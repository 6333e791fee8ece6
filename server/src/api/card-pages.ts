/*
 * Builds and sends the HTML pages of the card service in English, Romanian or Hungarian. Wording
 * is looked up by key in one table, after the posted language tag has been reduced to one of these
 * languages. Markup grows through a tagged template that escapes plain values and passes wrapped
 * markup along unchanged, so fragments nest without double escaping. Finished pages leave through
 * a single sender that sets the status and the protective headers, and the short outcome pages go
 * through it too.
 */
import type { FastifyReply } from 'fastify';
import { languageOfTag, type Language } from '../sim/accounts';

/**
 * `satisfies` makes the compiler demand a table for each Language, while `as const` keeps the
 * literal keys that TextKey is made from.
 */
const TEXTS = {
  en: {
    addCardTitle: 'Add a bank card',
    holder: 'Cardholder name',
    cardNumber: 'Card number',
    expiry: 'Expiry (MM/YY)',
    cvv: 'CVV',
    continue: 'Continue',
    invalidNumber: 'The card number is not valid.',
    invalidExpiry: 'The expiry date is not valid or has passed.',
    invalidCvv: 'The CVV must be 3 or 4 digits.',
    secureTitle: '3-D Secure verification',
    secureHint: 'Your bank sent you a one-time code. In this simulation it is shown here:',
    code: 'One-time code',
    confirm: 'Confirm',
    wrongCode: 'The code is wrong. Attempts left:',
    tooManyAttempts: 'Too many wrong codes. The operation was cancelled.',
    cardSaved: 'Your card was saved. You can close this window.',
    tooManyCards: 'No more cards can be added to this account.',
    unknownRequest: 'This request is unknown or has expired. Close this window and try again.',
    paymentTitle: 'Card payment',
    order: 'Order',
    amount: 'Amount',
    card: 'Card',
    paid: 'The payment was accepted. You can close this window.',
    alreadyPaid: 'Payment has already been processed for this order.',
    badOrder: 'Missing order or incorrect format.',
    noCard: 'No bank card is stored for this account.',
    unknownCard: 'The chosen card was not found.',
    chooseCard: 'Choose a card in the app first.',
    lei: 'lei',
    holderMissing: 'The cardholder name is required.',
    emailInvalid: 'The e-mail address is not valid.',
  },
  ro: {
    addCardTitle: 'Adăugare card bancar',
    holder: 'Numele titularului',
    cardNumber: 'Numărul cardului',
    expiry: 'Data expirării (LL/AA)',
    cvv: 'CVV',
    continue: 'Continuă',
    invalidNumber: 'Numărul cardului nu este valid.',
    invalidExpiry: 'Data expirării nu este validă sau a trecut.',
    invalidCvv: 'CVV-ul trebuie să aibă 3 sau 4 cifre.',
    secureTitle: 'Verificare 3-D Secure',
    secureHint: 'Banca v-a trimis un cod unic. În această simulare, codul este afișat aici:',
    code: 'Cod unic',
    confirm: 'Confirmă',
    wrongCode: 'Codul este greșit. Încercări rămase:',
    tooManyAttempts: 'Prea multe coduri greșite. Operațiunea a fost anulată.',
    cardSaved: 'Cardul a fost salvat. Puteți închide această fereastră.',
    tooManyCards: 'Nu se mai pot adăuga carduri la acest cont.',
    unknownRequest:
      'Această cerere nu este cunoscută sau a expirat. Închideți fereastra și încercați din nou.',
    paymentTitle: 'Plată cu cardul',
    order: 'Comanda',
    amount: 'Suma',
    card: 'Card',
    paid: 'Plata a fost acceptată. Puteți închide această fereastră.',
    alreadyPaid: 'Plata pentru această comandă a fost deja procesată.',
    badOrder: 'Comandă lipsă sau format incorect.',
    noCard: 'Nu există niciun card bancar salvat pentru acest cont.',
    unknownCard: 'Cardul ales nu a fost găsit.',
    chooseCard: 'Alegeți mai întâi un card în aplicație.',
    lei: 'lei',
    holderMissing: 'Numele titularului este obligatoriu.',
    emailInvalid: 'Adresa de e-mail nu este validă.',
  },
  hu: {
    addCardTitle: 'Bankkártya hozzáadása',
    holder: 'Kártyabirtokos neve',
    cardNumber: 'Kártyaszám',
    expiry: 'Lejárat (HH/ÉÉ)',
    cvv: 'CVV',
    continue: 'Tovább',
    invalidNumber: 'A kártyaszám érvénytelen.',
    invalidExpiry: 'A lejárati dátum érvénytelen vagy már elmúlt.',
    invalidCvv: 'A CVV 3 vagy 4 számjegyből áll.',
    secureTitle: '3-D Secure ellenőrzés',
    secureHint: 'A bankja egyszer használatos kódot küldött. Ebben a szimulációban itt látható:',
    code: 'Egyszer használatos kód',
    confirm: 'Megerősítés',
    wrongCode: 'Hibás kód. Hátralévő próbálkozások:',
    tooManyAttempts: 'Túl sok hibás kód. A művelet megszakadt.',
    cardSaved: 'A kártyát elmentettük. Bezárhatja ezt az ablakot.',
    tooManyCards: 'Ehhez a fiókhoz több kártya nem adható hozzá.',
    unknownRequest: 'Ez a kérés ismeretlen vagy lejárt. Zárja be az ablakot, és próbálja újra.',
    paymentTitle: 'Kártyás fizetés',
    order: 'Rendelés',
    amount: 'Összeg',
    card: 'Kártya',
    paid: 'A fizetés sikeres. Bezárhatja ezt az ablakot.',
    alreadyPaid: 'Ennek a rendelésnek a fizetését már feldolgoztuk.',
    badOrder: 'Hiányzó rendelés vagy hibás formátum.',
    noCard: 'Ehhez a fiókhoz nincs mentett bankkártya.',
    unknownCard: 'A kiválasztott kártya nem található.',
    chooseCard: 'Előbb válasszon kártyát az alkalmazásban.',
    lei: 'lej',
    holderMissing: 'A kártyabirtokos neve kötelező.',
    emailInvalid: 'Az e-mail-cím érvénytelen.',
  },
} as const satisfies Record<Language, Record<string, string>>;

/**
 * Taken from the English table, so a key found only in ro or hu is no TextKey, and an English key
 * absent from either of them fails to compile in text().
 */
export type TextKey = keyof (typeof TEXTS)['en'];

/** The pages' language from a posted `langMessage`: ro, hu, en; anything else English. */
export function pageLanguage(langMessage: string | undefined): Language {
  // A form that posts no tag counts as 'en'.
  return languageOfTag(langMessage ?? 'en');
}

/**
 * Reduces the tag itself, so callers may pass a raw posted value: 'de' brings back the English
 * wording.
 */
export function text(language: string, key: TextKey): string {
  return TEXTS[pageLanguage(language)][key];
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in text and in quoted attribute values alike. */
export function escapeHtml(value: string): string {
  // One pass over the input, so the ampersand of an inserted entity is not escaped again: <
  // becomes &lt; and not &amp;lt;. Text that was escaped beforehand does get a second layer.
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Markup whose parts have been escaped already; anything else is escaped when joined. */
export class Html {
  /**
   * Nothing is checked here: whoever wraps a string vouches that it is finished markup, since html
   * and join emit it unchanged.
   */
  constructor(readonly markup: string) {}
}

/** Tagged template: every interpolated value is escaped unless it is Html. */
export function html(strings: TemplateStringsArray, ...values: (string | number | Html)[]): Html {
  // A template has one more literal part than it has values, so strings[0] exists even when the
  // template opens with a value, and strings[i + 1] is the part right behind value i.
  let out = strings[0];
  values.forEach((value, i) => {
    out += value instanceof Html ? value.markup : escapeHtml(String(value));
    out += strings[i + 1];
  });
  return new Html(out);
}

/**
 * No separator is added, and an empty array gives empty markup.
 */
export function join(parts: Html[]): Html {
  return new Html(parts.map((p) => p.markup).join(''));
}

/**
 * Goes into the style element unescaped, so posted values must stay out of it.
 */
const STYLE =
  'body{font-family:sans-serif;margin:0;padding:24px;background:#fff;color:#222;max-width:480px}' +
  'label{display:block;margin:12px 0 4px}input{font-size:18px;padding:8px;width:100%;box-sizing:border-box}' +
  'button{margin-top:16px;font-size:18px;padding:10px 20px;background:#3880ff;color:#fff;border:0;border-radius:4px}' +
  '.error{color:#c00}.ok{color:#2a7a2a}.code{font-size:28px;letter-spacing:4px;font-weight:bold}dt{font-weight:bold}';

/**
 * The pages echo posted and announced texts, so they forbid every script and plugin and let forms
 * post back to this server only.
 */
export const CARD_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * `language` may be a raw tag, as it is reduced before it reaches the lang attribute. `title` is
 * escaped by the template in both places, while `body` must arrive as Html and is inserted as it
 * is.
 */
export function sendPage(reply: FastifyReply, status: number, language: string, title: string, body: Html) {
  const page = html`<!doctype html>
    <html lang="${pageLanguage(language)}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <h1>${title}</h1>
        ${body}
      </body>
    </html>`;
  // no-store keeps pages that may show a one-time code out of caches, nosniff holds the browser to
  // the declared type, and no-referrer withholds the page's address from requests that follow.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CARD_PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page.markup);
}

/** A page that only says how it ended. */
export function sendMessage(
  reply: FastifyReply,
  status: number,
  language: string,
  title: TextKey,
  message: TextKey,
) {
  // A 200 gives 'ok', a 409 gives 'error'.
  const cls = status < 400 ? 'ok' : 'error';
  // data-result carries the key beside the translated wording, so an outcome such as alreadyPaid
  // can be recognised in any language.
  return sendPage(
    reply,
    status,
    language,
    text(language, title),
    html`<p class="${cls}" data-result="${message}">${text(language, message)}</p>`,
  );
}

/**
 * Callers can place the result in a page unconditionally, since undefined yields empty markup.
 */
export function errorLine(message: string | undefined): Html {
  return message === undefined ? new Html('') : html`<p class="error">${message}</p>`;
}
