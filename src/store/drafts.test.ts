/*
 * Drives the drafts reducer through a real store and reads it back with the selectors. A failed
 * post keeps a draft, and a later successful post hands back the draft its tab had opened with,
 * which is dropped only if it is still the one kept. The cases use `toBe` where identity counts,
 * because the reducer tells drafts apart by object and not by content.
 */
import { makeTestStore } from '@/test/render';
import {
  draftKept,
  draftPosted,
  draftsRestored,
  selectDraft,
  selectLatestDraft,
  type StatusDraft,
  type SurveyDraft,
} from './drafts';

const USER = 7;
const first: StatusDraft = { emoji: 'love', colour: '#E8AFFE', text: '오늘은 맑음' };
/**
 * Shares its text with `first`, so the two differ only in emoji and colour.
 */
const newer: StatusDraft = { emoji: 'sad', colour: '#DEBACC', text: '오늘은 맑음' };
const survey: SurveyDraft = { emoji: 'sad', question: '점심은?', options: ['김밥', '라면'] };

describe('drafts of failed posts', () => {
  test('a tab keeps its draft while open; a post from it that goes through drops it', () => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
    const opened = selectDraft(store.getState(), USER, 'status');
    expect(opened).toBe(first);
    // opening the tab again, as after leaving it, still finds the draft
    expect(selectDraft(store.getState(), USER, 'status')).toBe(first);
    // Passing `opened` works because the selector returns the very object that was kept; a copy
    // would not match and the draft would stay.
    store.dispatch(draftPosted({ userPK: USER, tab: 'status', draft: opened! }));
    expect(selectDraft(store.getState(), USER, 'status')).toBeNull();
    expect(selectLatestDraft(store.getState(), USER)).toBeNull();
  });

  // The second row is equal to `first` field by field but is another object. A comparison by
  // content would wrongly drop it, and this row would catch that.
  test.each([
    ['a different one', newer],
    ['the same text kept anew', { ...first }],
  ])(
    'a newer draft kept after the tab opened stays when its post goes through: %s',
    (_case, later) => {
      const store = makeTestStore();
      store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
      const opened = selectDraft(store.getState(), USER, 'status')!;
      // a post sent earlier from the same tab fails while the tab is open
      store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: later }));
      // The kept draft is now `later`, so `opened` no longer matches and the reducer returns the
      // state as it is, the latest tab included.
      store.dispatch(draftPosted({ userPK: USER, tab: 'status', draft: opened }));
      expect(selectDraft(store.getState(), USER, 'status')).toBe(later);
      expect(selectLatestDraft(store.getState(), USER)).toBe('status');
    },
  );

  test("a draft is its user's and its tab's only", () => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
    // User 8 has no entry, so the lookup gives undefined, which differs from the draft, and
    // nothing changes for either user.
    store.dispatch(draftPosted({ userPK: USER + 1, tab: 'status', draft: first }));
    expect(selectDraft(store.getState(), USER, 'status')).toBe(first);
    expect(selectDraft(store.getState(), USER + 1, 'status')).toBeNull();
    expect(selectDraft(store.getState(), USER, 'survey')).toBeNull();
  });

  test('the last failed tab leads back; once its post goes through, none does', () => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'survey', draft: survey }));
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
    expect(selectLatestDraft(store.getState(), USER)).toBe('status');
    // The survey draft goes, but `latest` is cleared only when it names the posted tab, so it
    // still says status.
    store.dispatch(draftPosted({ userPK: USER, tab: 'survey', draft: survey }));
    expect(selectLatestDraft(store.getState(), USER)).toBe('status');
    store.dispatch(draftPosted({ userPK: USER, tab: 'status', draft: first }));
    expect(selectLatestDraft(store.getState(), USER)).toBeNull();
  });

  test('drafts read back from the device give way to those kept in this run', () => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: newer }));
    store.dispatch(
      draftsRestored({
        userPK: USER,
        shelf: { drafts: { status: first, survey }, latest: 'survey' },
      }),
    );
    // The merge spreads the shelf first and this run's drafts over it: status is overridden by
    // `newer`, while survey, absent in this run, comes from the shelf. The shelf's `latest` gives
    // way too.
    expect(selectDraft(store.getState(), USER, 'status')).toBe(newer);
    expect(selectDraft(store.getState(), USER, 'survey')).toBe(survey);
    expect(selectLatestDraft(store.getState(), USER)).toBe('status');
  });
});
