import type { ServiceApi } from '@/api/records';
import type { EmojiKey } from '@/common/emojiKey';
import type { Log } from '@/platform/types';
import {
  actionCreators,
  draftKept,
  draftPosted,
  emojiFailed,
  postFailed,
  uploadEnded,
  uploadProgressed,
  uploadStarted,
  type AppDispatch,
  type DraftOf,
  type DraftTab,
  type PhotoDraft,
  type StatusDraft,
  type SurveyDraft,
} from '@/store';
import type { TabIndex } from './creationTabs';
import { answerList } from './surveyRules';

// Posts go on after their tab has left for the radar. Only once the service holds the post
// does the emoji chosen with it become the user's; a post that fails keeps its draft and is
// told on the radar, as is an emoji the service did not take; one that goes through drops it.

export interface PostingContext {
  api: ServiceApi;
  dispatch: AppDispatch;
  log: Log;
  /** The user posting, whose drafts these are. */
  userPK: number;
}

/**
 * The emoji becomes the user's on the radar at once, then the service is told; if it does not
 * take it, the radar says so (the emoji shown stays, and a second try sends it again).
 */
export function changeEmoji({ api, dispatch, log }: PostingContext, emoji: EmojiKey): void {
  dispatch(actionCreators.setUserEmoji(emoji));
  api.updateEmoji(emoji).catch((failure: unknown) => {
    log.warn('the new emoji was not sent', failure);
    dispatch(emojiFailed());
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
  context.dispatch(draftKept({ userPK: context.userPK, tab, draft }));
  context.dispatch(postFailed(TAB_MENU[tab]));
}

/** The post went through: the draft its tab opened with, if any, is done with. */
function posted<T extends DraftTab>(context: PostingContext, tab: T, opened: DraftOf[T] | null) {
  if (opened) context.dispatch(draftPosted({ userPK: context.userPK, tab, draft: opened }));
}

/** `opened` is the draft the tab opened with. */
export async function postStatus(
  context: PostingContext,
  draft: StatusDraft,
  opened: StatusDraft | null = null,
): Promise<void> {
  try {
    await context.api.createStatus(draft.colour, draft.text);
  } catch (failure) {
    failed(context, 'status', draft, 'the status was not posted', failure);
    return;
  }
  posted(context, 'status', opened);
  changeEmoji(context, draft.emoji);
}

/** The photo goes up, then the post is made of its address; the emoji waits for both. */
/** `opened` is the draft the tab opened with. */
export async function postPhoto(
  context: PostingContext,
  draft: PhotoDraft,
  opened: PhotoDraft | null = null,
): Promise<void> {
  const { api, dispatch } = context;
  const upload = dispatch(uploadStarted()).payload;
  let address: string;
  try {
    address = await api.uploadPhoto(draft.photo, (fraction) =>
      dispatch(uploadProgressed({ upload, fraction })),
    );
  } catch (failure) {
    failed(context, 'photo', draft, 'the photo was not uploaded', failure);
    return;
  } finally {
    dispatch(uploadEnded(upload));
  }
  try {
    await api.createImage(address);
  } catch (failure) {
    failed(context, 'photo', draft, 'the photo was uploaded but not posted', failure);
    return;
  }
  posted(context, 'photo', opened);
  changeEmoji(context, draft.emoji);
}

/** `opened` is the draft the tab opened with. */
export async function postSurvey(
  context: PostingContext,
  draft: SurveyDraft,
  opened: SurveyDraft | null = null,
): Promise<void> {
  try {
    await context.api.createSurvey(answerList(draft.options), draft.question);
  } catch (failure) {
    failed(context, 'survey', draft, 'the survey was not posted', failure);
    return;
  }
  posted(context, 'survey', opened);
  changeEmoji(context, draft.emoji);
}
