import { useEffect, useMemo, useState } from 'react';
import { serviceApi } from '@/api';
import { log } from '@/platform/log';
import {
  draftTaken,
  selectDraft,
  useAppDispatch,
  useAppStore,
  useUser,
  type DraftOf,
  type DraftTab,
} from '@/store';
import type { PostingContext } from './posting';

/** What a post needs to go on after its tab has left. */
export function usePosting(): PostingContext {
  const dispatch = useAppDispatch();
  const userPK = useUser('userPK');
  return useMemo(() => ({ api: serviceApi, dispatch, log, userPK }), [dispatch, userPK]);
}

/** The draft this tab opens with, when a post from it failed; the tab takes it over. */
export function useDraft<T extends DraftTab>(tab: T): DraftOf[T] | null {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const userPK = useUser('userPK');
  const [draft] = useState(() => selectDraft(store.getState(), userPK, tab));
  useEffect(() => {
    if (draft) dispatch(draftTaken({ userPK, tab, draft }));
  }, [dispatch, draft, tab, userPK]);
  return draft;
}
