/**
 * Draws a 128 by 128 SVG portrait from a name and a colour. The name is cut to its initials before
 * these are escaped, and a colour outside the six-digit hex form gives way to a fixed one, so
 * neither argument can add markup.
 */
const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** Up to two initials: of the first and the last word. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Array.from splits by code point, so an emoji is not cut into half a surrogate pair.
  const first = words[0] ? Array.from(words[0])[0] : '';
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return (first + last).toUpperCase();
}

const COLOR = /^#[0-9a-f]{6}$/i;

/** A drawn portrait: the initials on a coloured circle. */
export function avatarSvg(name: string, color: string): string {
  const fill = COLOR.test(color) ? color : '#607d8b';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${fill}"/>`,
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#ffffff">',
    escapeXml(initialsOf(name)),
    '</text></svg>',
  ].join('');
}
