// The rules a nickname is held to, the same on the service and in the app. Plain values only.
import { isPathStepNickname } from './words';

/**
 * Why a nickname cannot be held, as the availability check answers it:
 * - `length`: empty or longer than the limit (UTF-16 units);
 * - `pathStep`: "." or "..", which no path can carry;
 * - `invisible`: a control, format or default-ignorable character (zero-width spaces and
 *   joiners, bidirectional controls, soft hyphens, variation selectors, Hangul fillers), which
 *   would let a name pass for another;
 * - `malformed`: half of a surrogate pair;
 * - `blank`: nothing but white space.
 */
export const NICKNAME_FAULTS = ['length', 'pathStep', 'invisible', 'malformed', 'blank'] as const;

export type NicknameFault = (typeof NICKNAME_FAULTS)[number];

/** The availability check's answer for a nickname somebody else holds. */
export const NICKNAME_DUPLICATED = 'Duplicated';

/** The availability check's answer for a free nickname. */
export const NICKNAME_FREE = 'Success';

const LONE_SURROGATE = /\p{Cs}/u;
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** What is wrong with a nickname, or null when it may be held by whoever has it first. */
export function nicknameFault(name: string, limit: number): NicknameFault | null {
  if (name.length < 1 || name.length > limit) return 'length';
  if (isPathStepNickname(name)) return 'pathStep';
  if (LONE_SURROGATE.test(name)) return 'malformed';
  if (INVISIBLE.test(name)) return 'invisible';
  if (/^\s*$/u.test(name.normalize('NFKC'))) return 'blank';
  return null;
}

export const isNicknameFault = (answer: string): answer is NicknameFault =>
  (NICKNAME_FAULTS as readonly string[]).includes(answer);
