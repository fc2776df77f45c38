import { createAction, createReducer, original } from '@reduxjs/toolkit';
import type { EmojiKey } from '@/common/emojiKey';
import type { PickedPhoto } from '@/platform/types';

// What a creation tab held when its post failed after it had left for the radar: the tab opens
// with it the next time, also after a restart, until a post from it goes through. Drafts are
// the signed-in user's own.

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

/** One user's drafts, as they are kept on the device. */
export interface DraftShelf {
  drafts: Partial<DraftOf>;
  /** The tab whose post failed last, which the radar leads back to. */
  latest: DraftTab | null;
}

export interface UserDrafts extends DraftShelf {
  /** Whether the drafts kept on the device have been read in this run. */
  restored: boolean;
}

/** Each user's drafts, by their key. */
export type DraftsState = Record<number, UserDrafts>;

export interface DraftMove<T extends DraftTab = DraftTab> {
  userPK: number;
  tab: T;
  draft: DraftOf[T];
}

/** A post from this tab failed: the tab opens with its draft the next time. */
export const draftKept = createAction<DraftMove>('DRAFTKEPT');

/**
 * A post from the tab went through, sent from a tab that had opened with this draft: the draft
 * is done with. A newer one kept meanwhile, by a later post that failed, stays.
 */
export const draftPosted = createAction<DraftMove>('DRAFTPOSTED');

/** The user's drafts kept on the device have been read; those kept in this run are newer. */
export const draftsRestored = createAction<{ userPK: number; shelf: DraftShelf }>('DRAFTSRESTORED');

const NO_DRAFTS: UserDrafts = { drafts: {}, latest: null, restored: false };

// Each case makes the user's drafts anew; the drafts themselves are kept as they were handed in,
// since they are told by identity.
export const draftsReducer = createReducer({} as DraftsState, (builder) =>
  builder
    .addCase(draftKept, (state, { payload: { userPK, tab, draft } }) => {
      const own = original(state)?.[userPK] ?? NO_DRAFTS;
      return {
        ...original(state),
        [userPK]: { ...own, drafts: { ...own.drafts, [tab]: draft }, latest: tab },
      };
    })
    .addCase(draftPosted, (state, { payload: { userPK, tab, draft } }) => {
      // The draft is told by identity: a newer one holds other text, or the same text anew.
      const own = original(state)?.[userPK];
      if (own?.drafts[tab] !== draft) return state;
      const drafts = { ...own.drafts };
      delete drafts[tab];
      const latest = own.latest === tab ? null : own.latest;
      return { ...original(state), [userPK]: { ...own, drafts, latest } };
    })
    .addCase(draftsRestored, (state, { payload: { userPK, shelf } }) => {
      const kept = original(state)?.[userPK];
      const restored: UserDrafts = kept
        ? { drafts: { ...shelf.drafts, ...kept.drafts }, latest: kept.latest, restored: true }
        : { ...shelf, restored: true };
      return { ...original(state), [userPK]: restored };
    }),
);

/** The draft a tab opens with, if a post from it failed. */
export function selectDraft<T extends DraftTab>(
  state: { drafts: DraftsState },
  userPK: number,
  tab: T,
): DraftOf[T] | null {
  return (state.drafts[userPK]?.drafts[tab] as DraftOf[T] | undefined) ?? null;
}

/** The tab whose post failed last, while its draft is kept. */
export function selectLatestDraft(state: { drafts: DraftsState }, userPK: number): DraftTab | null {
  return state.drafts[userPK]?.latest ?? null;
}

/** Whether the user's drafts kept on the device have been read in this run. */
export function selectDraftsRestored(state: { drafts: DraftsState }, userPK: number): boolean {
  return state.drafts[userPK]?.restored ?? false;
}
