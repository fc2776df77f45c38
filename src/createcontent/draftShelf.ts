import { isEmojiKey } from '@/common/emojiKey';
import type { KeyValueStore, Log } from '@/platform/types';
import type { DraftOf, DraftTab, Drafts, PhotoDraft, StatusDraft, SurveyDraft } from './drafts';

/** Each user's drafts are kept on the device under this key and their userPK. */
export const DRAFTS_KEY = 'drafts:';

interface Shelf {
  drafts: Partial<DraftOf>;
  /** The tab whose post failed last, which the radar leads back to. */
  latest: DraftTab | null;
}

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
export function readShelf(text: string | null): Shelf {
  const shelf: Shelf = { drafts: {}, latest: null };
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

/**
 * The drafts of every user of the device, held in memory and written through to storage, so
 * that they come back after the app starts again. A user's shelf is read once per run, before
 * the creation screen shows its tab.
 */
export function createDraftShelf(store: KeyValueStore, log: Log): Drafts {
  const shelves = new Map<number, Shelf>();
  const reading = new Map<number, Promise<void>>();
  const shelfOf = (userPK: number) => shelves.get(userPK) ?? { drafts: {}, latest: null };

  const write = (userPK: number, shelf: Shelf) => {
    shelves.set(userPK, shelf);
    const key = `${DRAFTS_KEY}${userPK}`;
    const empty = TABS.every((tab) => !shelf.drafts[tab]);
    (empty ? store.remove(key) : store.set(key, JSON.stringify(shelf))).catch((failure: unknown) =>
      log.warn('the drafts were not stored', failure),
    );
  };

  return {
    keep(userPK, tab, draft) {
      const shelf = shelfOf(userPK);
      write(userPK, { drafts: { ...shelf.drafts, [tab]: draft }, latest: tab });
    },
    peek: (userPK, tab) => shelfOf(userPK).drafts[tab] ?? null,
    posted(userPK, tab) {
      const shelf = shelfOf(userPK);
      if (!shelf.drafts[tab]) return;
      const drafts = { ...shelf.drafts };
      delete drafts[tab];
      write(userPK, { drafts, latest: shelf.latest === tab ? null : shelf.latest });
    },
    latest: (userPK) => shelfOf(userPK).latest,
    restored: (userPK) => shelves.has(userPK),
    restore(userPK) {
      const started = reading.get(userPK);
      if (started) return started;
      const read = store
        .get(`${DRAFTS_KEY}${userPK}`)
        .then(readShelf, (failure: unknown) => {
          log.warn('the drafts could not be read', failure);
          return readShelf(null);
        })
        .then((stored) => {
          // a draft kept in this run while the shelf was read is newer than the stored one
          const kept = shelves.get(userPK);
          shelves.set(
            userPK,
            kept ? { drafts: { ...stored.drafts, ...kept.drafts }, latest: kept.latest } : stored,
          );
        });
      reading.set(userPK, read);
      return read;
    },
  };
}
