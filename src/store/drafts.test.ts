import { makeTestStore } from '@/test/render';
import { draftKept, draftTaken, selectDraft, type StatusDraft } from './drafts';

const USER = 7;
const first: StatusDraft = { emoji: 'love', colour: '#E8AFFE', text: '오늘은 맑음' };
const newer: StatusDraft = { emoji: 'sad', colour: '#DEBACC', text: '오늘은 맑음' };

describe('drafts of failed posts', () => {
  test('a tab that takes its draft leaves nothing for the next opening', () => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
    const opened = selectDraft(store.getState(), USER, 'status');
    expect(opened).toBe(first);
    store.dispatch(draftTaken({ userPK: USER, tab: 'status', draft: opened! }));
    expect(selectDraft(store.getState(), USER, 'status')).toBeNull();
  });

  test.each([
    ['a different one', newer],
    ['the same text kept anew', { ...first }],
  ])('a newer draft kept after the tab opened stays: %s', (_case, later) => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
    const opened = selectDraft(store.getState(), USER, 'status')!;
    // a post sent earlier from the same tab fails while the tab is open
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: later }));
    store.dispatch(draftTaken({ userPK: USER, tab: 'status', draft: opened }));
    expect(selectDraft(store.getState(), USER, 'status')).toBe(later);
  });

  test("a draft is its user's and its tab's only", () => {
    const store = makeTestStore();
    store.dispatch(draftKept({ userPK: USER, tab: 'status', draft: first }));
    store.dispatch(draftTaken({ userPK: USER + 1, tab: 'status', draft: first }));
    expect(selectDraft(store.getState(), USER, 'status')).toBe(first);
    expect(selectDraft(store.getState(), USER + 1, 'status')).toBeNull();
    expect(selectDraft(store.getState(), USER, 'survey')).toBeNull();
  });
});
