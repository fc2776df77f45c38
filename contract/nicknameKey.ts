// The form two nicknames are compared by. Kept apart from the rules, since only the service
// compares names and Unicode's confusables table is large.
import unhomoglyph from 'unhomoglyph';

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
const HANGUL_SYLLABLES = /([\uAC00-\uD7A3]+)/u;

/**
 * Unicode's skeleton (UTS #39): decomposed, each character replaced by the prototype its
 * confusables table gives, decomposed again. A Hangul syllable stays whole: decomposed, the
 * table would take a double consonant for two single ones, and "밥바" would pass for "바빠";
 * jamo typed apart still meet the syllable, since NFKC has composed them before this.
 */
function skeleton(text: string): string {
  return text
    .split(HANGUL_SYLLABLES)
    .map((part, index) =>
      index % 2 === 1 ? part : unhomoglyph(part.normalize('NFD')).normalize('NFD'),
    )
    .join('');
}

/** Full case folding as far as the language gives it: "ß" and "SS" meet at "ss". */
const foldCase = (text: string) => text.toUpperCase().toLowerCase();

/**
 * Nicknames that look alike on a radar have one key: compatibility forms (full-width letters,
 * compatibility jamo) taken as their plain letters, default-ignorable code points dropped,
 * white space trimmed and each run of it one space, then confusable letters mapped to one
 * skeleton and case folded. Folding comes between two skeletons, so that "I", "l" and "1"
 * stay one shape while "H" meets "h".
 */
export function nicknameKey(name: string): string {
  const plain = name.normalize('NFKC').replace(IGNORABLE, '').replace(/\s+/gu, ' ').trim();
  return skeleton(foldCase(skeleton(plain)));
}
