import type { EmotionSummary } from './emotions';

/** Why the posts were (re)loaded: the current index follows from it. */
export type LoadReason = 'show' | 'delete' | 'vote';

/**
 * Where the feed's posts stand: the first load runs, they are shown, the owner has none, or
 * the load failed and waits for a retry. A reload after a delete or a vote keeps the posts in
 * view, so only the first load (and its retry) is ever seen as loading or failed.
 */
export type FeedLoad = 'loading' | 'loaded' | 'empty' | 'failed';

export interface FeedState<P> {
  load: FeedLoad;
  posts: P[];
  /** The post on the page shown. */
  index: number;
  pickerOpen: boolean;
  /** The last summary that arrived, tagged with the key of the post it is for. */
  summary: EmotionSummary | null;
  /** Grows with every summary the feed asks for: a load is for the current post at that count. */
  summaryRequest: number;
}

export type FeedAction<P> =
  | { type: 'loadStarted' }
  | { type: 'loaded'; posts: P[]; reason: LoadReason }
  | { type: 'loadFailed' }
  | { type: 'paged'; index: number }
  | { type: 'summaryArrived'; summary: EmotionSummary }
  | { type: 'summaryWanted' }
  | { type: 'picker'; open: boolean };

export function initialFeedState<P>(): FeedState<P> {
  return {
    load: 'loading',
    posts: [],
    index: 0,
    pickerOpen: false,
    summary: null,
    summaryRequest: 0,
  };
}

/**
 * The post to show after a reload of `count` posts with post `index` shown before: after a
 * delete the one before the deleted post (the first one when the first went), after a vote the
 * same place; either way within the list.
 */
export function indexAfterReload(reason: LoadReason, index: number, count: number): number {
  const wanted = reason === 'show' ? 0 : reason === 'delete' ? index - 1 : index;
  return Math.max(0, Math.min(wanted, count - 1));
}

/** The key of the post on the page shown; null while there is none. */
export function shownKey<P>(state: FeedState<P>, keyOf: (post: P) => number): number | null {
  const post = state.posts[state.index];
  return post === undefined ? null : keyOf(post);
}

/** The state of one feed: its posts, the page shown, the picker and the shown post's summary. */
export function feedReducer<P>(state: FeedState<P>, action: FeedAction<P>): FeedState<P> {
  switch (action.type) {
    case 'loadStarted':
      return state.load === 'failed' ? { ...state, load: 'loading' } : state;
    case 'loadFailed':
      return state.load === 'loading' ? { ...state, load: 'failed' } : state;
    case 'loaded':
      return {
        ...state,
        load: action.posts.length === 0 ? 'empty' : 'loaded',
        posts: action.posts,
        index: indexAfterReload(action.reason, state.index, action.posts.length),
        summaryRequest: state.summaryRequest + 1,
      };
    case 'paged':
      if (action.index === state.index || action.index >= state.posts.length) return state;
      return {
        ...state,
        index: action.index,
        pickerOpen: false,
        summaryRequest: state.summaryRequest + 1,
      };
    case 'summaryArrived':
      return { ...state, summary: action.summary };
    case 'summaryWanted':
      return { ...state, summaryRequest: state.summaryRequest + 1 };
    case 'picker':
      return action.open === state.pickerOpen ? state : { ...state, pickerOpen: action.open };
  }
}

/** The summary of the post shown, or null while its own has not arrived. */
export function shownSummary<P>(
  state: FeedState<P>,
  keyOf: (post: P) => number,
): EmotionSummary | null {
  const key = shownKey(state, keyOf);
  return key !== null && state.summary?.contentKey === key ? state.summary : null;
}
