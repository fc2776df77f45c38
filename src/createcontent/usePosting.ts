import { useEffect, useMemo, useState } from 'react';
import { serviceApi } from '@/api';
import { log } from '@/platform/log';
import {
  selectDraft,
  selectDraftsRestored,
  useAppDispatch,
  useAppStore,
  useUser,
  type DraftOf,
  type DraftTab,
} from '@/store';
import { draftsOnDevice } from './draftShelf';
import type { PostingContext } from './posting';

/** What a post needs to go on after its tab has left. */
export function usePosting(): PostingContext {
  const dispatch = useAppDispatch();
  const userPK = useUser('userPK');
  return useMemo(() => ({ api: serviceApi, dispatch, log, userPK }), [dispatch, userPK]);
}

/**
 * The draft this tab opens with, when a post from it failed; the tab takes it over. It stays
 * kept until a post from the tab goes through.
 */
export function useDraft<T extends DraftTab>(tab: T): DraftOf[T] | null {
  const store = useAppStore();
  const userPK = useUser('userPK');
  const [draft] = useState(() => selectDraft(store.getState(), userPK, tab));
  return draft;
}

/** Whether the user's drafts kept on the device have been read, so a tab may open with its own. */
export function useDraftsRestored(): boolean {
  const store = useAppStore();
  const userPK = useUser('userPK');
  const [ready, setReady] = useState(() => selectDraftsRestored(store.getState(), userPK));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void draftsOnDevice(store)
      .restore(userPK)
      .then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [ready, store, userPK]);
  return ready;
}
