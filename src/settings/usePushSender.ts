import { useMemo } from 'react';
import { serviceApi } from '@/api';
import { failureToast } from '@/connected/requestFailure';
import { log } from '@/platform/log';
import { actionCreators, useAppDispatch } from '@/store';
import { LatestOnlySender } from './latestOnlySender';
import { storedPushSetting, type PushChoice } from './pushRules';

/**
 * Sends the push settings as the screen changes them, the latest only: what the service takes
 * goes into the store, and a failure is logged and shown with `showToast`.
 */
export function usePushSender(showToast: (text: string) => void): LatestOnlySender<PushChoice> {
  const dispatch = useAppDispatch();
  return useMemo(
    () =>
      new LatestOnlySender<PushChoice>(
        (values) => serviceApi.setPushSetting(values.push, values.radius, values.sync),
        {
          saved: (values) => dispatch(actionCreators.setPushSetting(storedPushSetting(values))),
          failed: (failure) => {
            log.warn('the push settings could not be sent', failure);
            const text = failureToast(failure);
            if (text) showToast(text);
          },
        },
      ),
    [dispatch, showToast],
  );
}
