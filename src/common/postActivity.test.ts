/*
 * Follows the record of posts under way through uploads and failures, reading its snapshot after
 * the steps. Each test creates its own record, so nothing carries over from the app's shared one.
 */
import { createPostActivity } from './postActivity';

describe('posts under way', () => {
  test('one photo: its share while it goes up, nothing once it ends', () => {
    const activity = createPostActivity();
    expect(activity.snapshot().uploadProgress).toBeNull();
    const upload = activity.uploadStarted();
    expect(activity.snapshot().uploadProgress).toBe(0);
    upload.progress(0.4);
    expect(activity.snapshot().uploadProgress).toBe(0.4);
    upload.end();
    expect(activity.snapshot().uploadProgress).toBeNull();
    // A late progress report must not bring an ended upload back; its id has left the map, so the
    // call is ignored.
    upload.progress(0.9);
    expect(activity.snapshot().uploadProgress).toBeNull();
  });

  test('two photos at once: the mean of their shares, then the one left', () => {
    const activity = createPostActivity();
    const first = activity.uploadStarted();
    const second = activity.uploadStarted();
    first.progress(1);
    second.progress(0.5);
    expect(activity.snapshot().uploadProgress).toBe(0.75);
    // Ending an upload removes its share from the mean, so the figure can fall, here from 0.75 to
    // 0.5.
    first.end();
    expect(activity.snapshot().uploadProgress).toBe(0.5);
  });

  test('failures wait until the radar has told them', () => {
    const activity = createPostActivity();
    const heard = jest.fn();
    activity.subscribe(heard);
    activity.postFailed();
    activity.postFailed();
    activity.emojiFailed();
    expect(activity.snapshot()).toMatchObject({ untoldFailures: 2, untoldEmojiFailures: 1 });
    activity.failuresTold();
    expect(activity.snapshot()).toMatchObject({ untoldFailures: 0, untoldEmojiFailures: 0 });
    activity.failuresTold();
    // Three failures and the first telling make four calls; the second telling has nothing to
    // clear and notifies nobody.
    expect(heard).toHaveBeenCalledTimes(4);
  });
});
