import { createAction, createReducer, createSelector, nanoid } from '@reduxjs/toolkit';
import type { RootStackParamList } from '@/common/routes';

// The creation tabs leave for the radar as soon as a post starts; what happens to the post
// afterwards is shown on the radar: how far a photo has gone up, and that a post, or the emoji
// sent after it, failed.

export interface PostActivityState {
  /** The share sent of each photo going up, from 0 to 1, by upload. */
  uploads: Record<string, number>;
  /** Failed posts the radar has not told the user of yet. */
  untoldFailures: number;
  /** Emoji changes the service did not take, not told yet; the posts they came with stand. */
  untoldEmojiFailures: number;
  /** The creation tab of the post that failed last, which keeps its draft; null before any. */
  failedTab: FailedTab;
}

export type FailedTab = RootStackParamList['CreateContent']['menu'] | null;

export interface PostActivitySnapshot {
  /** The share sent of the photos going up, from 0 to 1; null while none is. */
  uploadProgress: number | null;
  untoldFailures: number;
  untoldEmojiFailures: number;
  failedTab: FailedTab;
}

const initial: PostActivityState = {
  uploads: {},
  untoldFailures: 0,
  untoldEmojiFailures: 0,
  failedTab: null,
};

/** A photo starts going up; the action's payload names the upload for the two after it. */
export const uploadStarted = createAction('UPLOADSTARTED', () => ({ payload: nanoid() }));
/** The share of this photo sent so far, from 0 to 1; an upload that has ended stays ended. */
export const uploadProgressed = createAction<{ upload: string; fraction: number }>(
  'UPLOADPROGRESSED',
);
/** The upload has ended, sent or failed. */
export const uploadEnded = createAction<string>('UPLOADENDED');
/** A post failed; the payload is its creation tab, when the post came from one. */
export const postFailed = createAction('POSTFAILED', (tab: FailedTab = null) => ({ payload: tab }));
export const emojiFailed = createAction('EMOJIFAILED');
/** The radar has told the user of every failure so far. */
export const failuresTold = createAction('FAILURESTOLD');

export const postActivityReducer = createReducer(initial, (builder) =>
  builder
    .addCase(uploadStarted, (state, { payload }) => {
      state.uploads[payload] = 0;
    })
    .addCase(uploadProgressed, (state, { payload: { upload, fraction } }) => {
      if (upload in state.uploads) state.uploads[upload] = Math.min(1, Math.max(0, fraction));
    })
    .addCase(uploadEnded, (state, { payload }) => {
      delete state.uploads[payload];
    })
    .addCase(postFailed, (state, { payload }) => {
      state.untoldFailures += 1;
      state.failedTab = payload ?? state.failedTab;
    })
    .addCase(emojiFailed, (state) => {
      state.untoldEmojiFailures += 1;
    })
    .addCase(failuresTold, (state) =>
      state.untoldFailures === 0 && state.untoldEmojiFailures === 0
        ? state
        : { ...state, untoldFailures: 0, untoldEmojiFailures: 0 },
    ),
);

/** What the radar shows of the posts under way: the mean share of the photos going up. */
export const selectPostActivity = createSelector(
  [(state: { postActivity: PostActivityState }) => state.postActivity],
  ({ uploads, untoldFailures, untoldEmojiFailures, failedTab }): PostActivitySnapshot => {
    const shares = Object.values(uploads);
    const uploadProgress =
      shares.length === 0 ? null : shares.reduce((sum, share) => sum + share, 0) / shares.length;
    return { uploadProgress, untoldFailures, untoldEmojiFailures, failedTab };
  },
);
