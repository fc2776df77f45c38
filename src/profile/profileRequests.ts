import { serviceApi, type ImagePost, type StatusPost, type SurveyPost } from '@/api';
import type { FeedKind } from './useFeed';

// What the profile's feeds and dialogs ask of the service; the views take the answers.

export const statusKind: FeedKind<StatusPost> = {
  name: 'status messages',
  list: (nickname) => serviceApi.getUserStatus(nickname),
  keyOf: (post) => post.contentPk,
};

export const imageKind: FeedKind<ImagePost> = {
  name: 'photos',
  list: (nickname) => serviceApi.getUserImage(nickname),
  keyOf: (post) => post.contentPk,
};

export const surveyKind: FeedKind<SurveyPost> = {
  name: 'surveys',
  list: (nickname) => serviceApi.getUserSurvey(nickname),
  keyOf: (post) => post.contentPK,
};

export const deletePost = (contentPK: number) => serviceApi.deleteContent(contentPK);

/** Reports a post; the reason's title itself is sent. */
export const reportPost = (contentPK: number, reason: string) =>
  serviceApi.reportContent(contentPK, reason);

export const voteOnSurvey = (answerPK: number, contentPK: number) =>
  serviceApi.voteSurvey(answerPK, contentPK);
