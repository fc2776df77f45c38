import type { PickedPhoto } from '@/platform/types';
import type { EmojiKey } from '@/common/emojiKey';

// What a tab held when its post failed after it had left for the radar: the tab opens with it
// the next time, so nothing typed or chosen is lost. Drafts are the signed-in user's own.

export interface StatusDraft {
  emoji: EmojiKey;
  colour: string;
  text: string;
}

export interface PhotoDraft {
  emoji: EmojiKey;
  photo: PickedPhoto;
}

export interface SurveyDraft {
  emoji: EmojiKey;
  question: string;
  options: readonly string[];
}

export interface DraftOf {
  status: StatusDraft;
  photo: PhotoDraft;
  survey: SurveyDraft;
}

export type DraftTab = keyof DraftOf;

export interface Drafts {
  keep<T extends DraftTab>(userPK: number, tab: T, draft: DraftOf[T]): void;
  /** The draft a tab opens with, if a post from it failed. */
  peek<T extends DraftTab>(userPK: number, tab: T): DraftOf[T] | null;
  /** The tab has opened with this draft; a newer one kept meanwhile stays. */
  taken<T extends DraftTab>(userPK: number, tab: T, draft: DraftOf[T]): void;
}

export function createDrafts(): Drafts {
  const byUser = new Map<number, Partial<DraftOf>>();
  return {
    keep(userPK, tab, draft) {
      byUser.set(userPK, { ...byUser.get(userPK), [tab]: draft });
    },
    peek: (userPK, tab) => byUser.get(userPK)?.[tab] ?? null,
    taken(userPK, tab, draft) {
      const own = byUser.get(userPK);
      if (own?.[tab] === draft) delete own[tab];
    },
  };
}

/** The drafts of this run of the app. */
export const drafts = createDrafts();
