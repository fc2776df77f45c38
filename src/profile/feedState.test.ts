/*
 * Runs lists of actions through `feedReducer` from the initial state and checks the load state and
 * number of posts each list ends in. The rows cover the first load, its retries, and reloads with
 * posts already in view.
 */
import { feedReducer, initialFeedState, type FeedAction, type FeedLoad } from './feedState';

type Post = { key: number };
const POSTS: Post[] = [{ key: 1 }, { key: 2 }];

const started: FeedAction<Post> = { type: 'loadStarted' };
const failed: FeedAction<Post> = { type: 'loadFailed' };
/**
 * The reason defaults to 'show', so only a row about a delete or a vote has to name one.
 */
const loaded = (posts: Post[], reason: 'show' | 'delete' | 'vote' = 'show'): FeedAction<Post> => ({
  type: 'loaded',
  posts,
  reason,
});

describe('a feed’s load state', () => {
  // A row holds its title, the actions in order, the expected load state and the expected number
  // of posts. A failure counts only while loading, so the failed reload stays 'loaded' with 2
  // posts.
  test.each<[string, FeedAction<Post>[], FeedLoad, number]>([
    ['a feed starts loading', [], 'loading', 0],
    ['the first load brings posts', [started, loaded(POSTS)], 'loaded', 2],
    ['the first load brings none', [started, loaded([])], 'empty', 0],
    ['the first load fails', [started, failed], 'failed', 0],
    ['a retry loads again', [started, failed, started], 'loading', 0],
    ['a retry brings posts', [started, failed, started, loaded(POSTS)], 'loaded', 2],
    ['a retry fails again', [started, failed, started, failed], 'failed', 0],
    ['a retry finds none', [started, failed, started, loaded([])], 'empty', 0],
    // a reload after a delete or a vote keeps the posts in view, whatever it answers
    ['a reload after a delete runs', [started, loaded(POSTS), started], 'loaded', 2],
    ['a reload after a vote fails', [started, loaded(POSTS), started, failed], 'loaded', 2],
    [
      'a reload after deleting the last post',
      [started, loaded(POSTS), started, loaded([], 'delete')],
      'empty',
      0,
    ],
  ])('%s', (_case, actions, load, posts) => {
    // With no actions, `reduce` returns the initial state itself, which the first row checks.
    const state = actions.reduce(feedReducer<Post>, initialFeedState<Post>());
    expect(state.load).toBe(load);
    expect(state.posts).toHaveLength(posts);
  });
});
