import type { EmojiKey } from '@/common/emojiKey';

export type SignedInRoute = 'Main' | 'InfoAgree' | 'NicknameTutorial';

/** What the routing step decides on: the last setup answer and the two permissions. */
export interface RoutingState {
  /** `id` of the last setup answer; 0 while none has arrived. */
  setupId: number;
  setupEmoji: EmojiKey | null;
  foregroundGranted: boolean;
  backgroundGranted: boolean;
}

/**
 * Where the sign-in screen sends the user once their setup is known, or null while it is
 * not and the user still has to sign in. Either location permission is enough for the
 * radar here; the radar asks for the other one itself.
 */
export function signedInRoute(seen: RoutingState): SignedInRoute | null {
  const emojiPresent = seen.setupEmoji !== null && seen.setupEmoji !== '';
  if (seen.setupId !== 0 && emojiPresent) {
    return seen.foregroundGranted || seen.backgroundGranted ? 'Main' : 'InfoAgree';
  }
  if (seen.setupId === 0) return null;
  return 'NicknameTutorial';
}
