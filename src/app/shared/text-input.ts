/**
 * The longest texts the dispatch server takes, in UTF-16 code units as it counts them (and as
 * `maxlength` does). A longer one is refused with a 400 the user cannot act on.
 */
export const TEXT_LIMITS = {
  name: 100,
  email: 200,
  message: 1000,
  cardHolder: 100,
  review: 200,
} as const;

// C0 and C1 controls and DEL (Unicode's Cc); a line break is kept where the text may have lines.
const CONTROLS = /\p{Cc}/gu;
const CONTROLS_BUT_LINE_BREAK = /(?!\n)\p{Cc}/gu;

/**
 * A typed name or message as it is sent: line breaks made "\n" (kept only when `lines`), other
 * control characters removed, blanks trimmed at both ends.
 */
export function cleanText(text: string, { lines = false }: { lines?: boolean } = {}): string {
  const unified = text.replace(/\r\n?/g, '\n');
  return (lines ? unified.replace(CONTROLS_BUT_LINE_BREAK, '') : unified.replace(CONTROLS, '')).trim();
}
