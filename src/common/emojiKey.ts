/** A text key naming one emoji image of the catalogue; "none" names no image. */
export type EmojiKey = string;
