/** The longest first status, in UTF-16 code units as text inputs count them. */
export const STATUS_LIMIT = 20;

/** Only the empty text is refused; spaces count as text and nothing is trimmed. */
export function isSubmittable(text: string): boolean {
  return text.length > 0;
}
