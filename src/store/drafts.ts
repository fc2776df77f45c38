import { createAction, createReducer, original } from '@reduxjs/toolkit';
import type { EmojiKey } from '@/common/emojiKey';
import type { PickedPhoto } from '@/platform/types';

// What a creation tab held when its post failed after it had left for the radar: the tab opens
// with it the next time, so nothing typed or chosen is lost. Drafts are the signed-in user's own
// and last as long as this run of the app.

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

/** Each user's drafts, by their key. */
export type DraftsState = Record<number, Partial<DraftOf>>;

export interface DraftMove<T extends DraftTab = DraftTab> {
  userPK: number;
  tab: T;
  draft: DraftOf[T];
}

/** A post from this tab failed: the tab opens with its draft the next time. */
export const draftKept = createAction<DraftMove>('DRAFTKEPT');

/** The tab has opened with this draft; a newer one kept meanwhile stays. */
export const draftTaken = createAction<DraftMove>('DRAFTTAKEN');

export const draftsReducer = createReducer({} as DraftsState, (builder) =>
  builder
    .addCase(draftKept, (state, { payload: { userPK, tab, draft } }) => {
      state[userPK] = { ...original(state)?.[userPK], [tab]: draft };
    })
    .addCase(draftTaken, (state, { payload: { userPK, tab, draft } }) => {
      // The draft is told by identity: a newer one holds other text, or the same text anew.
      const own = original(state)?.[userPK];
      if (own?.[tab] === draft) delete state[userPK][tab];
    }),
);

/** The draft a tab opens with, if a post from it failed. */
export function selectDraft<T extends DraftTab>(
  state: { drafts: DraftsState },
  userPK: number,
  tab: T,
): DraftOf[T] | null {
  return (state.drafts[userPK]?.[tab] as DraftOf[T] | undefined) ?? null;
}
