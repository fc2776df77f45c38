/*
 * Checks the order of effects when a status, photo or survey is posted, both when the service
 * accepts and when it refuses. `recordedContext` puts a real store behind fake requests and writes
 * requests and store changes into one journal, so a test can compare the whole sequence at once.
 * The sequence matters: the emoji changes only after the post is accepted, and a refused post
 * leaves a draft and a failure count instead. The posting functions resolve even when a request
 * fails, so the tests await them and then look at the store, the journal and the log.
 */
import { ServiceFailure } from '@/api/serviceFailure';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { makeTestStore } from '@/test/render';
import {
  selectDraft,
  selectPostActivity,
  type DraftTab,
  type PhotoDraft,
  type StatusDraft,
  type SurveyDraft,
} from '@/store';
import { postPhoto, postStatus, postSurvey, type PostingContext } from './posting';

const USER = 7;
const ADDRESS = 'http://127.0.0.1:8080/api/v1/uploads/3f2a.jpg';
const offline = (operation: string) => new ServiceFailure('offline', operation, 'unreachable');

type Operation = 'createStatus' | 'createSurvey' | 'createImage' | 'updateEmoji' | 'uploadPhoto';

/**
 * A context on a real store, with every request, store change and failure told on the radar in
 * one journal; the operations named in `refused` fail as when the service cannot be reached.
 */
function recordedContext(...refused: Operation[]) {
  // Requests and store changes share this one list, since two separate lists could not show which
  // came first.
  const journal: string[] = [];
  // Starts from an emoji that none of the posts use, so a change of emoji is always visible.
  const store = makeTestStore({ userPK: USER, userEmoji: 'smile' });
  let before = store.getState();
  // Slices are compared by identity, so only a replaced `user` or `postActivity` adds a line.
  // Keeping a draft touches neither and leaves no trace in the journal; the tests look for it with
  // `peek`.
  store.subscribe(() => {
    const now = store.getState();
    if (now.user !== before.user) journal.push(`store userEmoji=${now.user.userEmoji}`);
    if (now.postActivity !== before.postActivity) {
      const { uploadProgress, untoldFailures, untoldEmojiFailures } = selectPostActivity(now);
      // Added only when above zero, so the expected lines of the other tests need not mention
      // emoji failures.
      const emoji = untoldEmojiFailures > 0 ? ` emojiFailures=${untoldEmojiFailures}` : '';
      journal.push(`radar progress=${uploadProgress} failures=${untoldFailures}${emoji}`);
    }
    // Moved on after every notification; otherwise a change already noted would be written again
    // at the next dispatch.
    before = now;
  });
  const drafts = {
    peek: (userPK: number, tab: DraftTab) => selectDraft(store.getState(), userPK, tab),
  };
  // Wraps a fake answer so that the call is noted before it can be refused: a failed request still
  // appears in the journal, but its answer never runs.
  const record =
    <A extends unknown[], R>(name: Operation, answer: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // Functions are dropped so that the progress callback is not printed. The rest is joined as
      // text: a file becomes `[object Object]`, and the options ['김밥', '라면'] become `김밥,라면`.
      journal.push(`${name}(${args.filter((arg) => typeof arg !== 'function').join(', ')})`);
      if (refused.includes(name)) throw offline(name);
      return answer(...args);
    };
  fakeApi.createStatus.mockImplementation(record('createStatus', async () => undefined));
  fakeApi.createSurvey.mockImplementation(record('createSurvey', async () => undefined));
  fakeApi.createImage.mockImplementation(record('createImage', async () => undefined));
  fakeApi.updateEmoji.mockImplementation(record('updateEmoji', async () => undefined));
  // Reports half and full progress before giving the address, so an accepted upload always adds
  // the same two radar lines.
  fakeApi.uploadPhoto.mockImplementation(
    record('uploadPhoto', async (file, onProgress) => {
      onProgress?.(0.5);
      onProgress?.(1);
      return ADDRESS;
    }),
  );
  const context: PostingContext = {
    api: fakeApi,
    dispatch: store.dispatch,
    log: fakePorts.log,
    userPK: USER,
  };
  return { journal, store, drafts, context };
}

/** Lets the updateEmoji failure reach its handler. */
const settle = () => new Promise((done) => setTimeout(done, 0));

const status: StatusDraft = { emoji: 'love', colour: '#E8AFFE', text: '오늘은 맑음' };
/**
 * The middle option is a single space: it must be missing from the request yet still be in a kept
 * draft.
 */
const survey: SurveyDraft = { emoji: 'sad', question: '점심은?', options: ['김밥', ' ', '라면'] };
const photo: PhotoDraft = {
  emoji: 'sunglass',
  photo: { uri: 'file:///gallery/IMG_0042.jpg', name: 'IMG_0042.jpg', type: 'image/jpeg', size: 1 },
};

describe('a status post', () => {
  test('accepted: then the emoji chosen with it is stored and sent', async () => {
    const { journal, context, drafts } = recordedContext();
    await postStatus(context, status);
    // The store takes the new emoji before the request for it goes out, so the app shows it
    // without waiting for the service.
    expect(journal).toEqual([
      'createStatus(#E8AFFE, 오늘은 맑음)',
      'store userEmoji=love',
      'updateEmoji(love)',
    ]);
    expect(drafts.peek(USER, 'status')).toBeNull();
  });

  test('refused: the emoji stays, the draft is kept and the radar tells the failure', async () => {
    const { journal, context, drafts, store } = recordedContext('createStatus');
    await postStatus(context, status);
    expect(journal).toEqual([
      'createStatus(#E8AFFE, 오늘은 맑음)',
      'radar progress=null failures=1',
    ]);
    expect(store.getState().user.userEmoji).toBe('smile');
    expect(fakeApi.updateEmoji).not.toHaveBeenCalled();
    // `toBe` asks for the very object that was posted, not a copy. The next line checks that the
    // draft belongs to user 7 and not to user 8.
    expect(drafts.peek(USER, 'status')).toBe(status);
    expect(drafts.peek(USER + 1, 'status')).toBeNull();
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'the status was not posted',
      expect.any(ServiceFailure),
    );
  });

  test('accepted, but the emoji not: the post stands and the radar tells of the emoji', async () => {
    const { journal, context, drafts, store } = recordedContext('updateEmoji');
    await postStatus(context, status);
    // `postStatus` resolves without waiting for `updateEmoji`, so the emoji failure is counted
    // only after this pause.
    await settle();
    expect(journal).toEqual([
      'createStatus(#E8AFFE, 오늘은 맑음)',
      'store userEmoji=love',
      'updateEmoji(love)',
      'radar progress=null failures=0 emojiFailures=1',
    ]);
    // The emoji in the store is not rolled back when sending it fails, and no draft is kept,
    // because the status itself was accepted.
    expect(store.getState().user.userEmoji).toBe('love');
    expect(drafts.peek(USER, 'status')).toBeNull();
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'the new emoji was not sent',
      expect.any(ServiceFailure),
    );
  });
});

describe('a photo post', () => {
  test('accepted: upload with its progress, the post of its address, then the emoji', async () => {
    const { journal, context } = recordedContext();
    await postPhoto(context, photo);
    // Progress goes to 0 before the upload starts and back to null before `createImage`, so the
    // radar's progress covers the upload alone and not the post that follows.
    expect(journal).toEqual([
      'radar progress=0 failures=0',
      'uploadPhoto([object Object])',
      'radar progress=0.5 failures=0',
      'radar progress=1 failures=0',
      'radar progress=null failures=0',
      `createImage(${ADDRESS})`,
      'store userEmoji=sunglass',
      'updateEmoji(sunglass)',
    ]);
    expect(fakeApi.uploadPhoto).toHaveBeenCalledWith(photo.photo, expect.any(Function));
  });

  test('an upload that fails: no post, no emoji, the photo kept as the draft', async () => {
    const { journal, context, drafts } = recordedContext('uploadPhoto');
    await postPhoto(context, photo);
    // The refusal comes before any progress is reported, so it stays at 0. The failure is counted
    // first and the progress cleared after it, which gives two radar lines.
    expect(journal).toEqual([
      'radar progress=0 failures=0',
      'uploadPhoto([object Object])',
      'radar progress=0 failures=1',
      'radar progress=null failures=1',
    ]);
    expect(fakeApi.createImage).not.toHaveBeenCalled();
    expect(drafts.peek(USER, 'photo')).toBe(photo);
  });

  test('uploaded but not posted: logged, no emoji, the photo kept as the draft', async () => {
    const { journal, context, drafts, store } = recordedContext('createImage');
    await postPhoto(context, photo);
    // Here the upload has ended and its progress is already null when `createImage` is refused, so
    // the failure adds a single line at the end.
    expect(journal).toEqual([
      'radar progress=0 failures=0',
      'uploadPhoto([object Object])',
      'radar progress=0.5 failures=0',
      'radar progress=1 failures=0',
      'radar progress=null failures=0',
      `createImage(${ADDRESS})`,
      'radar progress=null failures=1',
    ]);
    expect(store.getState().user.userEmoji).toBe('smile');
    expect(fakeApi.updateEmoji).not.toHaveBeenCalled();
    expect(drafts.peek(USER, 'photo')).toBe(photo);
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'the photo was uploaded but not posted',
      expect.any(ServiceFailure),
    );
  });
});

describe('a survey post', () => {
  test('accepted: the options of only spaces are left out, then the emoji', async () => {
    const { journal, context } = recordedContext();
    await postSurvey(context, survey);
    // The options come before the question in the request, and the blank one is gone: three were
    // given, two are sent.
    expect(journal).toEqual([
      'createSurvey(김밥,라면, 점심은?)',
      'store userEmoji=sad',
      'updateEmoji(sad)',
    ]);
  });

  test('refused: the emoji stays and the draft is kept', async () => {
    const { journal, context, drafts } = recordedContext('createSurvey');
    await postSurvey(context, survey);
    expect(journal).toEqual(['createSurvey(김밥,라면, 점심은?)', 'radar progress=null failures=1']);
    // The kept draft is the survey as given, with all three options, although the request carried
    // only two.
    expect(drafts.peek(USER, 'survey')).toBe(survey);
  });
});
