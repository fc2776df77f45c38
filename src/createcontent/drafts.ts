import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import type { PickedPhoto } from '@/platform/types';
import { createDraftShelf } from './draftShelf';
import type { EmojiKey } from '@/common/emojiKey';

// What a tab held when its post failed after it had left for the radar: the tab opens with it
// the next time, also after a restart, until a post from it goes through. Drafts are the
// signed-in user's own.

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
  /** A post from the tab has gone through: its draft is done with. */
  posted(userPK: number, tab: DraftTab): void;
  /** The tab whose post failed last, while its draft is kept. */
  latest(userPK: number): DraftTab | null;
  /** Whether the user's drafts kept on the device have been read in this run. */
  restored(userPK: number): boolean;
  /** Reads the user's drafts kept on the device; once per run. */
  restore(userPK: number): Promise<void>;
}

/** The drafts of this run of the app, kept on the device. */
export const drafts = createDraftShelf(storage, log);
