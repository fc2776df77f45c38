/*
 * Checks that drafts survive a restart of the app and that damaged stored data does no harm. A
 * restart is played by building a new store over the same fake storage, so whatever the second
 * store shows must have gone through `keepDraftsOnDevice` and `readShelf`. Tests that write must
 * let pending promises finish before restarting, because storing happens in the background after a
 * dispatch. The later cases put text straight into storage or into `readShelf`.
 */
import {
  draftKept,
  draftPosted,
  selectDraft,
  selectDraftsRestored,
  selectLatestDraft,
  type DraftOf,
  type DraftTab,
} from '@/store';
import { fakePorts } from '@/test/fakePorts';
import { makeTestStore } from '@/test/render';
import { DRAFTS_KEY, keepDraftsOnDevice, readShelf } from './draftShelf';

const A = 7;
const B = 8;

/**
 * One valid draft per tab, also the base for the damaged variants below. The photo has a `file:`
 * address because `draftOf` refuses `blob:` ones, and the survey's empty third option shows that
 * unfinished rows are kept.
 */
const DRAFTS: DraftOf = {
  status: { emoji: 'love', colour: '#E8AFFE', text: '보내지 못한 말' },
  photo: {
    emoji: 'sunglass',
    photo: { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg', size: 10 },
  },
  survey: { emoji: 'sad', question: '점심은?', options: ['김밥', '라면', ''] },
};

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the background
 * reads and writes time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A run of the app on the device: its store, with the drafts kept in storage. */
function createDraftShelf() {
  const store = makeTestStore();
  const { restore } = keepDraftsOnDevice(store, fakePorts.storage, fakePorts.log);
  const peek = <T extends DraftTab>(userPK: number, tab: T) =>
    selectDraft(store.getState(), userPK, tab);
  return {
    restore,
    peek,
    keep: <T extends DraftTab>(userPK: number, tab: T, draft: DraftOf[T]) =>
      void store.dispatch(draftKept({ userPK, tab, draft })),
    /** A post from a tab that opened with its draft went through. */
    posted(userPK: number, tab: DraftTab) {
      // `draftPosted` carries the draft the post came from, so the current one is looked up first;
      // with no draft nothing is dispatched.
      const draft = peek(userPK, tab);
      if (draft) store.dispatch(draftPosted({ userPK, tab, draft }));
    },
    latest: (userPK: number) => selectLatestDraft(store.getState(), userPK),
    restored: (userPK: number) => selectDraftsRestored(store.getState(), userPK),
  };
}

/** The app started again on the same device: a fresh shelf over the same storage. */
async function restarted(userPK: number) {
  const shelf = createDraftShelf();
  await shelf.restore(userPK);
  return shelf;
}

describe.each(Object.keys(DRAFTS) as DraftTab[])('the %s tab’s draft', (tab) => {
  const draft = DRAFTS[tab];

  test.each<[string, (shelf: ReturnType<typeof createDraftShelf>) => void, boolean]>([
    ['a failed post keeps it', (shelf) => shelf.keep(A, tab, draft), true],
    [
      'a post that then goes through drops it',
      (shelf) => {
        shelf.keep(A, tab, draft);
        shelf.posted(A, tab);
      },
      false,
    ],
    [
      'a post from another tab leaves it',
      (shelf) => {
        shelf.keep(A, tab, draft);
        shelf.posted(A, tab === 'status' ? 'survey' : 'status');
      },
      true,
    ],
  ])('%s, also after a restart', async (_case, play, kept) => {
    const shelf = createDraftShelf();
    await shelf.restore(A);
    play(shelf);
    await settle();
    // Checked twice: here in the running store, and below in a fresh one that can only know the
    // draft from storage.
    expect(shelf.peek(A, tab)).toEqual(kept ? draft : null);
    const again = await restarted(A);
    expect(again.peek(A, tab)).toEqual(kept ? draft : null);
    expect(again.latest(A)).toBe(kept ? tab : null);
  });

  test('another user signing in on the device sees none of it, and keeps their own', async () => {
    const shelf = createDraftShelf();
    // Kept without a `restore` first. The store's subscriber then sees a shelf not yet restored,
    // reads the stored one, and writes only after `draftsRestored` has been dispatched; `settle`
    // waits for that chain.
    shelf.keep(A, tab, draft);
    await settle();
    const other = await restarted(B);
    expect(other.peek(B, tab)).toBeNull();
    other.keep(B, tab, { ...draft, emoji: 'angry' } as DraftOf[typeof tab]);
    await settle();
    // Storage keys end in the userPK, `drafts:7` and `drafts:8`, so the second user's write leaves
    // the first user's shelf as it was.
    expect((await restarted(A)).peek(A, tab)).toEqual(draft);
    expect((await restarted(B)).peek(B, tab)?.emoji).toBe('angry');
  });
});

describe('drafts read back from the device', () => {
  test('a draft kept while the stored ones are read is not lost to them', async () => {
    fakePorts.storage.values.set(
      `${DRAFTS_KEY}${A}`,
      JSON.stringify({
        drafts: { status: DRAFTS.status, survey: DRAFTS.survey },
        latest: 'survey',
      }),
    );
    const shelf = createDraftShelf();
    // Deliberately not awaited: the draft below is dispatched while the read is still pending, so
    // the stored status arrives after the newer one and must not replace it.
    const reading = shelf.restore(A);
    const newer = { ...DRAFTS.status, text: '더 새로운 말' };
    shelf.keep(A, 'status', newer);
    await reading;
    expect(shelf.peek(A, 'status')).toEqual(newer);
    expect(shelf.peek(A, 'survey')).toEqual(DRAFTS.survey);
    // The stored shelf said 'survey', but the tab kept during this run is the later one.
    expect(shelf.latest(A)).toBe('status');
  });

  // Each row stops at a different check. Null returns before parsing and broken JSON is caught; a
  // list counts as a record but has no `drafts`; the others reach `draftOf`, which turns down the
  // emoji, the options or the `blob:` address.
  test.each([
    ['nothing stored', null],
    ['text that is no JSON', '{drafts:'],
    ['a list', '[]'],
    ['drafts of the wrong shape', JSON.stringify({ drafts: { status: { text: 3 } } })],
    [
      'an emoji the app does not have',
      JSON.stringify({ drafts: { status: { ...DRAFTS.status, emoji: 'x' } } }),
    ],
    [
      'a survey whose options are not texts',
      JSON.stringify({ drafts: { survey: { ...DRAFTS.survey, options: [1] } } }),
    ],
    [
      'a browser photo whose address died with its page',
      JSON.stringify({
        drafts: {
          photo: { ...DRAFTS.photo, photo: { ...DRAFTS.photo.photo, uri: 'blob:http://x/1' } },
        },
      }),
    ],
  ])('%s gives no draft', (_case, stored) => {
    expect(readShelf(stored)).toEqual({ drafts: {}, latest: null });
  });

  test('a shelf whose last tab has no draft leads nowhere', () => {
    expect(
      readShelf(JSON.stringify({ drafts: { status: DRAFTS.status }, latest: 'photo' })),
    ).toEqual({
      drafts: { status: DRAFTS.status },
      latest: null,
    });
  });

  test('storage that cannot be read gives no drafts and the tabs still open', async () => {
    // The rejection is turned into an empty shelf that is still dispatched. Without that dispatch
    // `restored` would stay false after a failed read.
    fakePorts.storage.get.mockRejectedValueOnce(new Error('quota'));
    const shelf = createDraftShelf();
    await shelf.restore(A);
    expect(shelf.restored(A)).toBe(true);
    expect(shelf.peek(A, 'status')).toBeNull();
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'the drafts could not be read',
      expect.any(Error),
    );
  });
});
