/**
 * The activation code of an SMS text: after the first colon, up to a second colon, cut
 * before the first full stop, with every blank removed. Null when there is none.
 */
export function extractSmsCode(text: string): string | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  let piece = text.slice(colon + 1);
  const second = piece.indexOf(':');
  if (second >= 0) piece = piece.slice(0, second);
  const stop = piece.indexOf('.');
  if (stop >= 0) piece = piece.slice(0, stop);
  const code = piece.replace(/\s/g, '');
  return code === '' ? null : code;
}
