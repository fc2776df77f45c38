import { useMemo, useState } from 'react';
import { serviceApi } from '@/api';
import { LabelledRow, Screen } from '@/common/primitives';
import { failureToast } from '@/common/requestFailure';
import { useToast } from '@/common/Toast';
import { log } from '@/platform/log';
import { actionCreators, useAppDispatch, useAppSelector } from '@/store';
import { LatestOnlySender } from './latestOnlySender';
import { PushRadiusButtons } from './PushRadiusButtons';
import {
  applyPushChange,
  initialPushChoice,
  pushRowsEnabled,
  storedPushSetting,
  type PushChange,
  type PushChoice,
} from './pushRules';

/** "PushSetting": whether push notifications come, over which radius, or the radar's. */
export function PushSetting() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  // Each opening starts from the store; later store changes are this screen's own answers.
  const [choice, setChoice] = useState(() => initialPushChoice(user, user.myRadius));
  const { show, toast } = useToast();
  const sender = useMemo(
    () =>
      new LatestOnlySender<PushChoice>(
        (values) => serviceApi.setPushSetting(values.push, values.radius, values.sync),
        {
          saved: (values) => dispatch(actionCreators.setPushSetting(storedPushSetting(values))),
          failed: (failure) => {
            log.warn('the push settings could not be sent', failure);
            const text = failureToast(failure);
            if (text) show(text);
          },
        },
      ),
    [dispatch, show],
  );

  const change = (what: PushChange) => {
    const next = applyPushChange(choice, what);
    if (!next) return;
    setChoice(next);
    sender.update(next);
  };
  const enabled = pushRowsEnabled(choice);
  return (
    <Screen>
      <LabelledRow
        label="푸시 알림 받기"
        end={{ switchedOn: choice.push, onSwitch: () => change({ toggle: 'push' }) }}
      />
      <LabelledRow label="푸시 알림 반경" enabled={enabled.radius} />
      <PushRadiusButtons
        selected={choice.radius}
        enabled={enabled.radius}
        onSelect={(radius) => change({ radius })}
      />
      <LabelledRow
        label="메인 반경과 동기화"
        enabled={enabled.sync}
        end={{ switchedOn: choice.sync, onSwitch: () => change({ toggle: 'sync' }) }}
      />
      {toast}
    </Screen>
  );
}
