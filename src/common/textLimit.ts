function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * The text cut to at most `limit` UTF-16 code units, as text inputs count them. A character
 * made of two units that does not fit whole is left out rather than split into an unpaired half.
 */
export function limitText(text: string, limit: number): string {
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return isHighSurrogate(last) ? cut.slice(0, -1) : cut;
}

/**
 * True for a text with nothing to read in it: empty, or only spaces, tabs, line breaks and
 * the other blanks (the full-width space among them). Such a text is refused like an empty one.
 */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
