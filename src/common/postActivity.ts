import { useSyncExternalStore } from 'react';
import type { RootStackParamList } from './routes';

// The creation tabs leave for the radar as soon as a post starts; what happens to the post
// afterwards is shown on the radar: how far a photo has gone up, and that a post, or the emoji
// sent after it, failed.

export interface PostActivitySnapshot {
  /** The share sent of the photos going up, from 0 to 1; null while none is. */
  uploadProgress: number | null;
  /** Failed posts the radar has not told the user of yet. */
  untoldFailures: number;
  /** Emoji changes the service did not take, not told yet; the posts they came with stand. */
  untoldEmojiFailures: number;
  /** The creation tab of the post that failed last, which keeps its draft; null before any. */
  failedTab: RootStackParamList['CreateContent']['menu'] | null;
}

export interface UploadWatch {
  /** The share of this photo sent so far, from 0 to 1. */
  progress(fraction: number): void;
  /** The upload has ended, sent or failed. */
  end(): void;
}

export interface PostActivity {
  snapshot(): PostActivitySnapshot;
  subscribe(listener: () => void): () => void;
  uploadStarted(): UploadWatch;
  postFailed(tab?: PostActivitySnapshot['failedTab']): void;
  emojiFailed(): void;
  /** The radar has told the user of every failure so far. */
  failuresTold(): void;
}

export function createPostActivity(): PostActivity {
  const uploads = new Map<number, number>();
  const listeners = new Set<() => void>();
  let nextUpload = 0;
  let untoldFailures = 0;
  let untoldEmojiFailures = 0;
  let failedTab: PostActivitySnapshot['failedTab'] = null;
  let current: PostActivitySnapshot = {
    uploadProgress: null,
    untoldFailures,
    untoldEmojiFailures,
    failedTab,
  };

  function changed() {
    const shares = [...uploads.values()];
    const uploadProgress =
      shares.length === 0 ? null : shares.reduce((sum, share) => sum + share, 0) / shares.length;
    current = { uploadProgress, untoldFailures, untoldEmojiFailures, failedTab };
    listeners.forEach((listener) => listener());
  }

  return {
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    uploadStarted() {
      const id = nextUpload++;
      uploads.set(id, 0);
      changed();
      return {
        progress(fraction) {
          if (!uploads.has(id)) return;
          uploads.set(id, Math.min(1, Math.max(0, fraction)));
          changed();
        },
        end() {
          if (uploads.delete(id)) changed();
        },
      };
    },
    postFailed(tab) {
      untoldFailures += 1;
      failedTab = tab ?? failedTab;
      changed();
    },
    emojiFailed() {
      untoldEmojiFailures += 1;
      changed();
    },
    failuresTold() {
      if (untoldFailures === 0 && untoldEmojiFailures === 0) return;
      untoldFailures = 0;
      untoldEmojiFailures = 0;
      changed();
    },
  };
}

/** The app's one record of posts under way. */
export const postActivity = createPostActivity();

export function usePostActivity(): PostActivitySnapshot {
  return useSyncExternalStore(postActivity.subscribe, postActivity.snapshot);
}
