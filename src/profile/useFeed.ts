import { useCallback, useEffect, useReducer, useState } from 'react';
import { serviceApi } from '@/api';
import { useShown } from '@/common/useShown';
import { failureToast } from '@/connected/requestFailure';
import { useTapRequest } from '@/connected/useTapRequest';
import { log } from '@/platform/log';
import { useUser } from '@/store';
import { summarize, type EmotionKey, type EmotionSummary } from './emotions';
import {
  feedReducer,
  initialFeedState,
  shownKey,
  shownSummary,
  type FeedState,
  type LoadReason,
} from './feedState';

/** What sets one kind of feed apart from the others on the wire. */
export interface FeedKind<P> {
  /** The posts' name in the log: "status messages", "photos", "surveys". */
  name: string;
  list(nickname: string): Promise<P[]>;
  keyOf(post: P): number;
}

/** Which dialog of the feed is open, for which post. */
export type FeedDialog = { kind: 'delete' | 'report'; contentKey: number } | null;

/** What the profile hands each feed; the callbacks keep their identity while it is shown. */
export interface FeedProps {
  /** The owner of the profile. */
  ownerName: string;
  /** Called once the owner turns out to have no post of this kind. */
  onEmpty(): void;
  /** Shows a message in the profile's toast. */
  showToast(text: string): void;
}

export interface Feed<P> {
  state: FeedState<P>;
  /** The summary of the post shown; null until it has arrived. */
  summary: EmotionSummary | null;
  ownerView: boolean;
  dialog: FeedDialog;
  keyOf(post: P): number;
  /** Loads the posts again; it settles when they are shown (or the failure is). */
  reload(reason: LoadReason): Promise<void>;
  /** Runs the first load again after it failed. */
  retry(): void;
  showPage(index: number): void;
  setPickerOpen(open: boolean): void;
  /** Sets (or, given the own emotion, takes back) an emotion on the post shown. */
  sendEmotion(emotion: EmotionKey): void;
  /** The header button: the delete dialog for the owner, the report dialog for anyone else. */
  openDialog(): void;
  closeDialog(): void;
  showToast(text: string): void;
}

/**
 * One feed of a profile: loads the owner's posts at once, the summary of whichever post is
 * shown, and sends emotions. Whatever arrives after the feed has gone changes nothing.
 */
export function useFeed<P>(
  kind: FeedKind<P>,
  { ownerName, onEmpty, showToast }: FeedProps,
): Feed<P> {
  const userPK = useUser('userPK');
  const userName = useUser('userName');
  const [state, dispatch] = useReducer(feedReducer<P>, undefined, initialFeedState<P>);
  const [dialog, setDialog] = useState<FeedDialog>(null);
  const shown = useShown();

  const reload = useCallback(
    async (reason: LoadReason) => {
      dispatch({ type: 'loadStarted' });
      let posts: P[];
      try {
        posts = await kind.list(ownerName);
      } catch (failure) {
        log.warn(`the ${kind.name} of a profile did not load`, failure);
        if (!shown.current) return;
        dispatch({ type: 'loadFailed' });
        // The first load shows its failure in the section; a later one keeps the posts shown.
        const text = reason === 'show' ? null : failureToast(failure);
        if (text) showToast(text);
        return;
      }
      if (!shown.current) return;
      dispatch({ type: 'loaded', posts, reason });
      if (posts.length === 0) onEmpty();
    },
    [kind, ownerName, onEmpty, showToast, shown],
  );

  useEffect(() => {
    void reload('show');
  }, [reload]);

  const key = shownKey(state, kind.keyOf);
  useEffect(() => {
    if (key === null) return;
    // Only the newest request's answer counts: one for a post passed on the way, or an older
    // one for the same post, would show emotions the post shown no longer has.
    let wanted = true;
    serviceApi.getContentEmotion(key).then(
      (entries) => {
        if (wanted) dispatch({ type: 'summaryArrived', summary: summarize(key, entries, userPK) });
      },
      (failure: unknown) => log.warn('the emotions of a post did not load', failure),
    );
    return () => {
      wanted = false;
    };
  }, [key, state.summaryRequest, userPK]);

  const empathy = useTapRequest(showToast, 'an emotion');
  const sendEmotion = useCallback(
    (emotion: EmotionKey) => {
      dispatch({ type: 'picker', open: false });
      if (key === null) return;
      empathy.run(async () => {
        await serviceApi.setContentEmotion(emotion, key);
        if (shown.current) dispatch({ type: 'summaryWanted' });
      });
    },
    [empathy, key, shown],
  );

  const ownerView = ownerName === userName;
  return {
    state,
    summary: shownSummary(state, kind.keyOf),
    ownerView,
    dialog,
    keyOf: kind.keyOf,
    reload,
    retry: useCallback(() => void reload('show'), [reload]),
    showPage: useCallback((index: number) => dispatch({ type: 'paged', index }), []),
    setPickerOpen: useCallback((open: boolean) => dispatch({ type: 'picker', open }), []),
    sendEmotion,
    openDialog: () => {
      if (key !== null) setDialog({ kind: ownerView ? 'delete' : 'report', contentKey: key });
    },
    closeDialog: () => setDialog(null),
    showToast,
  };
}
