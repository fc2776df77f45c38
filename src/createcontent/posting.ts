import type { ServiceApi } from '@/api/records';
import type { EmojiKey } from '@/common/emojiKey';
import type { PostActivity } from '@/common/postActivity';
import type { Log } from '@/platform/types';
import { actionCreators, type AppDispatch } from '@/store';
import type { TabIndex } from './creationTabs';
import type { DraftOf, DraftTab, Drafts, PhotoDraft, StatusDraft, SurveyDraft } from './drafts';
import { answerList } from './surveyRules';

// Posts go on after their tab has left for the radar. Only once the service holds the post
// does the emoji chosen with it become the user's; a post that fails keeps its draft and is
// told on the radar, as is an emoji the service did not take; one that goes through drops it.

export interface PostingContext {
  api: ServiceApi;
  dispatch: AppDispatch;
  activity: PostActivity;
  drafts: Drafts;
  log: Log;
  /** The user posting, whose drafts these are. */
  userPK: number;
}

/**
 * The emoji becomes the user's on the radar at once, then the service is told; if it does not
 * take it, the radar says so (the emoji shown stays, and a second try sends it again).
 */
export function changeEmoji(
  { api, dispatch, log, activity }: PostingContext,
  emoji: EmojiKey,
): void {
  dispatch(actionCreators.setUserEmoji(emoji));
  api.updateEmoji(emoji).catch((failure: unknown) => {
    log.warn('the new emoji was not sent', failure);
    activity.emojiFailed();
  });
}

/** The creation screen's tab of each draft, which the radar leads back to. */
const TAB_MENU = { status: 1, photo: 2, survey: 3 } as const satisfies Record<DraftTab, TabIndex>;

function failed<T extends DraftTab>(
  context: PostingContext,
  tab: T,
  draft: DraftOf[T],
  what: string,
  failure: unknown,
): void {
  context.log.warn(what, failure);
  context.drafts.keep(context.userPK, tab, draft);
  context.activity.postFailed(TAB_MENU[tab]);
}

export async function postStatus(context: PostingContext, draft: StatusDraft): Promise<void> {
  try {
    await context.api.createStatus(draft.colour, draft.text);
  } catch (failure) {
    failed(context, 'status', draft, 'the status was not posted', failure);
    return;
  }
  context.drafts.posted(context.userPK, 'status');
  changeEmoji(context, draft.emoji);
}

/** The photo goes up, then the post is made of its address; the emoji waits for both. */
export async function postPhoto(context: PostingContext, draft: PhotoDraft): Promise<void> {
  const { api, activity } = context;
  const upload = activity.uploadStarted();
  let address: string;
  try {
    address = await api.uploadPhoto(draft.photo, upload.progress);
  } catch (failure) {
    failed(context, 'photo', draft, 'the photo was not uploaded', failure);
    return;
  } finally {
    upload.end();
  }
  try {
    await api.createImage(address);
  } catch (failure) {
    failed(context, 'photo', draft, 'the photo was uploaded but not posted', failure);
    return;
  }
  context.drafts.posted(context.userPK, 'photo');
  changeEmoji(context, draft.emoji);
}

export async function postSurvey(context: PostingContext, draft: SurveyDraft): Promise<void> {
  try {
    await context.api.createSurvey(answerList(draft.options), draft.question);
  } catch (failure) {
    failed(context, 'survey', draft, 'the survey was not posted', failure);
    return;
  }
  context.drafts.posted(context.userPK, 'survey');
  changeEmoji(context, draft.emoji);
}
