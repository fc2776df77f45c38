/*
 * Checks what the radar is told about posts under way, by dispatching actions and reading the
 * snapshot selector. An upload is known by the payload of its start action, which the later
 * progress and end actions carry; failures are counted until they are reported as told.
 */
import { makeTestStore } from '@/test/render';
import {
  emojiFailed,
  failuresTold,
  postFailed,
  selectPostActivity,
  uploadEnded,
  uploadProgressed,
  uploadStarted,
} from './postActivity';

function activity() {
  const store = makeTestStore();
  return {
    dispatch: store.dispatch,
    // A function, so each call reads the state of that moment.
    snapshot: () => selectPostActivity(store.getState()),
    subscribe: store.subscribe,
  };
}

describe('posts under way', () => {
  test('one photo: its share while it goes up, nothing once it ends', () => {
    const { dispatch, snapshot } = activity();
    expect(snapshot().uploadProgress).toBeNull();
    const upload = dispatch(uploadStarted()).payload;
    expect(snapshot().uploadProgress).toBe(0);
    dispatch(uploadProgressed({ upload, fraction: 0.4 }));
    expect(snapshot().uploadProgress).toBe(0.4);
    dispatch(uploadEnded(upload));
    expect(snapshot().uploadProgress).toBeNull();
    // Progress may arrive after the end; it must not bring the finished upload back.
    dispatch(uploadProgressed({ upload, fraction: 0.9 }));
    expect(snapshot().uploadProgress).toBeNull();
  });

  test('two photos at once: the mean of their shares, then the one left', () => {
    const { dispatch, snapshot } = activity();
    const first = dispatch(uploadStarted()).payload;
    const second = dispatch(uploadStarted()).payload;
    dispatch(uploadProgressed({ upload: first, fraction: 1 }));
    dispatch(uploadProgressed({ upload: second, fraction: 0.5 }));
    // (1 + 0.5) / 2 = 0.75; once the first has ended, only the second's 0.5 counts.
    expect(snapshot().uploadProgress).toBe(0.75);
    dispatch(uploadEnded(first));
    expect(snapshot().uploadProgress).toBe(0.5);
  });

  test('failures wait until the radar has told them', () => {
    const { dispatch, snapshot, subscribe } = activity();
    // A set holds objects by identity, so its size counts distinct snapshots.
    const seen = new Set([snapshot()]);
    subscribe(() => seen.add(snapshot()));
    dispatch(postFailed());
    dispatch(postFailed());
    dispatch(emojiFailed());
    expect(snapshot()).toMatchObject({ untoldFailures: 2, untoldEmojiFailures: 1 });
    dispatch(failuresTold());
    expect(snapshot()).toMatchObject({ untoldFailures: 0, untoldEmojiFailures: 0 });
    // nothing left to tell: the radar's snapshot stays the one it has
    dispatch(failuresTold());
    // The starting snapshot plus one for each of the first four dispatches makes 5. The second
    // `failuresTold` adds none; a fresh but equal object would make 6.
    expect(seen.size).toBe(5);
  });
});
