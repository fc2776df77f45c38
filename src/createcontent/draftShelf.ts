import { isEmojiKey } from '@/common/emojiKey';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import type { KeyValueStore, Log } from '@/platform/types';
import {
  draftsRestored,
  type DraftOf,
  type DraftShelf,
  type DraftTab,
  type PhotoDraft,
  type StatusDraft,
  type SurveyDraft,
  type UserStore,
} from '@/store';

/** Each user's drafts are kept on the device under this key and their userPK. */
export const DRAFTS_KEY = 'drafts:';

const TABS: readonly DraftTab[] = ['status', 'photo', 'survey'];

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The draft of a tab as read back from storage, or null for anything that is not one. */
function draftOf(tab: DraftTab, value: unknown): DraftOf[DraftTab] | null {
  if (!isRecord(value) || !isEmojiKey(value.emoji)) return null;
  switch (tab) {
    case 'status':
      return isText(value.colour) && isText(value.text) ? (value as unknown as StatusDraft) : null;
    case 'survey':
      return isText(value.question) && Array.isArray(value.options) && value.options.every(isText)
        ? (value as unknown as SurveyDraft)
        : null;
    case 'photo': {
      const photo = value.photo;
      const fine =
        isRecord(photo) &&
        isText(photo.uri) &&
        isText(photo.name) &&
        isText(photo.type) &&
        (photo.size === null || typeof photo.size === 'number') &&
        // a browser's address of a picked file lives only as long as its page
        !photo.uri.startsWith('blob:');
      return fine ? (value as unknown as PhotoDraft) : null;
    }
  }
}

/** A stored shelf read back; whatever cannot be read is left out, never trusted. */
export function readShelf(text: string | null): DraftShelf {
  const shelf: DraftShelf = { drafts: {}, latest: null };
  if (text === null) return shelf;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return shelf;
  }
  if (!isRecord(stored) || !isRecord(stored.drafts)) return shelf;
  for (const tab of TABS) {
    const draft = draftOf(tab, stored.drafts[tab]);
    if (draft) Object.assign(shelf.drafts, { [tab]: draft });
  }
  const latest = stored.latest;
  shelf.latest = TABS.find((tab) => tab === latest && shelf.drafts[tab]) ?? null;
  return shelf;
}

/** What the shelf needs of the app's store. */
export type DraftStore = Pick<UserStore, 'getState' | 'subscribe' | 'dispatch'>;

export interface DraftsOnDevice {
  /** Reads the user's drafts kept on the device into the store; once per run. */
  restore(userPK: number): Promise<void>;
}

/**
 * Keeps the store's drafts of every user of the device in storage, so that they come back after
 * the app starts again. A user's shelf is read once per run, before the creation screen shows
 * its tab; from then on each change of the user's drafts is written through.
 */
export function keepDraftsOnDevice(
  store: DraftStore,
  device: KeyValueStore,
  log: Log,
): DraftsOnDevice {
  const reading = new Map<number, Promise<void>>();

  const write = (userPK: number, shelf: DraftShelf) => {
    const key = `${DRAFTS_KEY}${userPK}`;
    const empty = TABS.every((tab) => !shelf.drafts[tab]);
    const stored = { drafts: shelf.drafts, latest: shelf.latest };
    (empty ? device.remove(key) : device.set(key, JSON.stringify(stored))).catch(
      (failure: unknown) => log.warn('the drafts were not stored', failure),
    );
  };

  const restore = (userPK: number) => {
    const started = reading.get(userPK);
    if (started) return started;
    const read = device
      .get(`${DRAFTS_KEY}${userPK}`)
      .then(readShelf, (failure: unknown) => {
        log.warn('the drafts could not be read', failure);
        return readShelf(null);
      })
      // a draft kept in this run while the shelf was read is newer than the stored one
      .then((shelf) => void store.dispatch(draftsRestored({ userPK, shelf })));
    reading.set(userPK, read);
    return read;
  };

  let seen = store.getState().drafts;
  store.subscribe(() => {
    const now = store.getState().drafts;
    if (now === seen) return;
    const before = seen;
    seen = now;
    for (const [key, own] of Object.entries(now)) {
      const userPK = Number(key);
      if (own === before[userPK]) continue;
      // what is stored is read first, so that writing this run's drafts loses none of it
      if (own.restored) write(userPK, own);
      else void restore(userPK);
    }
  });

  return { restore };
}

const onDevice = new WeakMap<DraftStore, DraftsOnDevice>();

/** The store's drafts kept on this device, through the storage port; one keeper per store. */
export function draftsOnDevice(store: DraftStore): DraftsOnDevice {
  let kept = onDevice.get(store);
  if (!kept) {
    kept = keepDraftsOnDevice(store, storage, log);
    onDevice.set(store, kept);
  }
  return kept;
}
