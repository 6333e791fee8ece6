/** A card stored on the payment server; the app only ever sees its masked number. */
export interface CardRecord {
  id: number;
  card_masked: string;
}

/** One field of a hosted card form: its name and its text value. */
export type FormField = readonly [name: string, value: string];

/** What 3-D Secure asks of the cardholder's browser, as form texts. */
export interface BrowserData {
  browserUserAgent: string;
  browserLanguage: string;
  browserColorDepth: string;
  browserScreenHeight: string;
  browserScreenWidth: string;
  browserTZ: string;
  browserJavaEnabled: string;
}

export type BrowserNavigator = Pick<Navigator, 'userAgent' | 'language'> & { javaEnabled?: () => boolean };
export type BrowserScreen = Pick<Screen, 'colorDepth' | 'height' | 'width'>;

/** The language of the payment server's pages: "lang" up to its first "-", "ro" when absent. */
export function langMessage(lang: string | null | undefined): string {
  if (lang === null || lang === undefined || lang === '') return 'ro';
  return lang.split('-')[0];
}

/** The browser data of the web view the app runs in. */
export function browserData(
  nav: BrowserNavigator,
  screen: BrowserScreen,
  now: Pick<Date, 'getTimezoneOffset'> = new Date(),
): BrowserData {
  return {
    browserUserAgent: nav.userAgent,
    browserLanguage: nav.language,
    browserColorDepth: String(screen.colorDepth),
    browserScreenHeight: String(screen.height),
    browserScreenWidth: String(screen.width),
    // getTimezoneOffset is already UTC minus local time: negative east of UTC.
    browserTZ: String(now.getTimezoneOffset()),
    browserJavaEnabled: String(typeof nav.javaEnabled === 'function' ? nav.javaEnabled() : false),
  };
}

function browserFields(data: BrowserData): FormField[] {
  return [
    ['browserUserAgent', data.browserUserAgent],
    ['browserLanguage', data.browserLanguage],
    ['browserColorDepth', data.browserColorDepth],
    ['browserScreenHeight', data.browserScreenHeight],
    ['browserScreenWidth', data.browserScreenWidth],
    ['browserTZ', data.browserTZ],
    ['browserJavaEnabled', data.browserJavaEnabled],
  ];
}

/** Fields of "addCard": registers the card number that "addPreCard" answered. */
export function addCardFields(input: {
  userPhone: string | null;
  cardId: string;
  langMessage: string;
  browser: BrowserData;
}): FormField[] {
  return [
    ['userPhone', input.userPhone ?? ''],
    ['cardId', input.cardId],
    ['langMessage', input.langMessage],
    ...browserFields(input.browser),
  ];
}

/** Fields of "addPaymentCard"; `cardId` goes last and only when a card was chosen. */
export function addPaymentCardFields(input: {
  userPhone: string | null;
  paid: string | null;
  orderId: string | null;
  orderAmount: string | null;
  cardId: string | null;
  langMessage: string;
  browser: BrowserData;
}): FormField[] {
  const fields: FormField[] = [
    ['userPhone', input.userPhone ?? ''],
    ['paid', input.paid ?? ''],
    ['orderId', input.orderId ?? ''],
    ['orderAmount', input.orderAmount ?? ''],
    ['langMessage', input.langMessage],
    ...browserFields(input.browser),
  ];
  if (input.cardId !== null && input.cardId !== '') fields.push(['cardId', input.cardId]);
  return fields;
}

/**
 * The form's target (the card-service URL of the form's name) made absolute. The page runs from
 * a data: or blob: address, against which a relative URL (an empty base) would not resolve to
 * the app's origin.
 */
export function hostedFormAction(payUrl: string, appBase: string): string {
  return new URL(payUrl, appBase).href;
}

/** Text made safe as a double-quoted attribute value. */
export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const STYLE = [
  'html,body{margin:0;height:100%;background:#fff}',
  '.ring{position:absolute;top:17%;left:50%;box-sizing:border-box;width:40px;height:40px;margin-left:-20px;',
  'border:5px solid #ccc;border-top-color:#3880ff;border-radius:50%;animation:spin 1.5s linear infinite}',
  '@keyframes spin{to{transform:rotate(360deg)}}',
].join('');

/**
 * The page's only script. It runs under the app's Content-Security-Policy (a blob: page takes its
 * maker's), which allows this exact text by its hash (scripts/csp.mjs): change both together.
 */
export const AUTO_SUBMIT_HANDLER = 'document.forms[0].submit()';

/** The page that shows a spinning ring and posts the form as soon as it has loaded. */
export function hostedFormPage(action: string, fields: readonly FormField[]): string {
  const inputs = fields
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeAttribute(name)}" value="${escapeAttribute(value)}">`,
    )
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${STYLE}</style></head>` +
    `<body onload="${AUTO_SUBMIT_HANDLER}"><div class="ring"></div>` +
    `<form method="POST" action="${escapeAttribute(action)}" ` +
    `enctype="application/x-www-form-urlencoded" style="display:none">${inputs}</form>` +
    '</body></html>'
  );
}

/** The page as "data:text/html;base64,..." over its UTF-8 bytes. */
export function toDataUrl(html: string): string {
  const bytes = new TextEncoder().encode(html);
  let binary = '';
  // Chunked: spreading a long array into fromCharCode can exceed the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return 'data:text/html;base64,' + btoa(binary);
}

/** A hosted form with its fields as a data URL, ready for the in-app browser. */
export function hostedFormDataUrl(action: string, fields: readonly FormField[]): string {
  return toDataUrl(hostedFormPage(action, fields));
}
