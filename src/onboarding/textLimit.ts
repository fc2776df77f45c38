/** The longest nickname and first status, in UTF-16 code units as text inputs count them. */
export const NICKNAME_LIMIT = 10;
export const STATUS_LIMIT = 20;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * The text cut to at most `limit` UTF-16 code units. A character made of two units that
 * does not fit whole is left out rather than split into an unpaired half.
 */
export function limitText(text: string, limit: number): string {
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return isHighSurrogate(last) ? cut.slice(0, -1) : cut;
}

/** Only the empty text is refused; spaces count as text and nothing is trimmed. */
export function isSubmittable(text: string): boolean {
  return text.length > 0;
}
