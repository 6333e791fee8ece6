import type { FastifyReply } from 'fastify';
import type { StoredCard } from '../sim/cards';
import { PAY_BASE } from './bases';
import { pageLanguage, text, type TextKey } from './card-texts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in text and in quoted attribute values alike. */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Markup whose parts have been escaped already; anything else is escaped when joined. */
class Html {
  /**
   * Nothing is checked here: whoever wraps a string vouches that it is finished markup, since html
   * and join emit it unchanged.
   */
  constructor(readonly markup: string) {}
}

/** Tagged template: every interpolated value is escaped unless it is Html. */
function html(strings: TemplateStringsArray, ...values: (string | number | Html)[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += value instanceof Html ? value.markup : escapeHtml(String(value));
    out += strings[i + 1];
  });
  return new Html(out);
}

function join(parts: Html[]): Html {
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
const CARD_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function sendPage(reply: FastifyReply, status: number, language: string, title: string, body: Html) {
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

function errorLine(message: string | undefined): Html {
  return message === undefined ? new Html('') : html`<p class="error">${message}</p>`;
}

/** One line of what a page confirms: a label and its value. */
export type Detail = [TextKey, string];

function detailList(language: string, details: Detail[]): Html {
  return html`<dl>
    ${join(
      details.map(
        ([key, value]) =>
          html`<dt>${text(language, key)}</dt>
            <dd>${value}</dd>`,
      ),
    )}
  </dl>`;
}

const hidden = (session: string): Html => html`<input type="hidden" name="session" value="${session}" />`;

/** The card details form; nothing typed is ever filled in again. */
export function sendCardForm(
  reply: FastifyReply,
  status: number,
  step: { session: string; language: string; holderName: string },
  errors: string[],
) {
  const { session, language } = step;
  return sendPage(
    reply,
    status,
    language,
    text(language, 'addCardTitle'),
    html`${join(errors.map((e) => errorLine(e)))}
      <form method="post" action="${PAY_BASE}addCard/card" autocomplete="off">
        ${hidden(session)}
        <label for="holder">${text(language, 'holder')}</label>
        <input id="holder" value="${step.holderName}" readonly />
        <label for="number">${text(language, 'cardNumber')}</label>
        <input
          id="number"
          name="number"
          inputmode="numeric"
          autocomplete="cc-number"
          maxlength="23"
          required
        />
        <label for="expiry">${text(language, 'expiry')}</label>
        <input id="expiry" name="expiry" placeholder="MM/YY" autocomplete="cc-exp" maxlength="7" required />
        <label for="cvv">${text(language, 'cvv')}</label>
        <input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required />
        <button type="submit">${text(language, 'continue')}</button>
      </form>`,
  );
}

/** A 3-D Secure step: what is confirmed, the code the bank "sent", and where the code is posted. */
export interface SecureStep {
  session: string;
  language: string;
  /** The path under the card service the code form posts to. */
  action: string;
  details: Detail[];
  code: string;
}

/** The simulated bank's page: what is being confirmed, the code it "sent", a field for it. */
export function sendSecurePage(reply: FastifyReply, status: number, step: SecureStep, error?: string) {
  const { language } = step;
  return sendPage(
    reply,
    status,
    language,
    text(language, 'secureTitle'),
    html`${errorLine(error)} ${detailList(language, step.details)}
      <p>${text(language, 'secureHint')}</p>
      <p class="code">${step.code}</p>
      <form method="post" action="${PAY_BASE}${step.action}" autocomplete="off">
        ${hidden(step.session)}
        <label for="code">${text(language, 'code')}</label>
        <input
          id="code"
          name="code"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="12"
          required
        />
        <button type="submit">${text(language, 'confirm')}</button>
      </form>`,
  );
}

/** The retry line of a wrong code. */
export function wrongCodeLine(language: string, attemptsLeft: number): string {
  return `${text(language, 'wrongCode')} ${attemptsLeft}`;
}

export function sendCardSaved(reply: FastifyReply, language: string, card: StoredCard) {
  return sendPage(
    reply,
    200,
    language,
    text(language, 'addCardTitle'),
    html`<p class="ok" data-result="cardSaved">${text(language, 'cardSaved')}</p>
      ${detailList(language, [
        ['card', card.cardMasked],
        ['holder', card.holderName],
      ])}`,
  );
}

export function sendPaid(reply: FastifyReply, language: string, details: Detail[]) {
  return sendPage(
    reply,
    200,
    language,
    text(language, 'paymentTitle'),
    html`<p class="ok" data-result="paid">${text(language, 'paid')}</p>
      ${detailList(language, details)}`,
  );
}
