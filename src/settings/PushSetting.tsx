/*
 * Keeps the push choice in local state and passes each real change on to be sent. applyPushChange
 * works out the next choice, which is shown at once and handed to the sender without waiting for
 * an answer. A failed send is reported by toast.
 */
import { useState } from 'react';
import { LabelledRow, Screen } from '@/common/primitives';
import { useToast } from '@/connected/useToast';
import { useAppSelector } from '@/store';
import { PushRadiusButtons } from './PushRadiusButtons';
import { applyPushChange, initialPushChoice, pushRowsEnabled, type PushChange } from './pushRules';
import { usePushSender } from './usePushSender';

/** "PushSetting": whether push notifications come, over which radius, or the radar's. */
export function PushSetting() {
  const user = useAppSelector((state) => state.user);
  // Each opening starts from the store; later store changes are this screen's own answers.
  const [choice, setChoice] = useState(() => initialPushChoice(user, user.myRadius));
  const { show, toast } = useToast();
  const sender = usePushSender(show);

  const change = (what: PushChange) => {
    // Nothing comes back when the change has no effect, and then neither the screen nor the sender
    // is touched.
    const next = applyPushChange(choice, what);
    if (!next) return;
    setChoice(next);
    sender.update(next);
  };
  // Derived anew at each render: push off disables both rows, and sync on disables the radius
  // alone.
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
