import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { log } from '@/platform/log';
import { failureToast } from './requestFailure';
import { useShown } from '@/common/useShown';

/** What a tap's task answers when it has moved to another screen: the control stays busy. */
export const LEAVING = 'leaving';

export type TapTask = () => Promise<void | typeof LEAVING>;

export interface TapRequest {
  /** True from the tap until the task has settled: the control shows a spinner, takes no taps. */
  busy: boolean;
  /** Starts the task unless one is running; a second tap meanwhile does nothing. */
  run(task: TapTask): void;
}

type Phase = 'idle' | 'running' | 'left';

export interface TapRequestOptions {
  /** The toast when the service refuses the request; the connection toast unless told. */
  refused?: string;
}

/**
 * A control that waits on the service after a tap. While the task runs the control is busy;
 * a task that fails is logged under `what` and shown with the connection toast (or the
 * `refused` one; a session that has ended shows its own), and whatever the user typed stays.
 * A task that answers `LEAVING` keeps the control busy while its screen is left, until it is
 * shown again.
 *
 *   const { show, toast } = useToast();
 *   const save = useTapRequest(show, 'saving the nickname', { refused: '…' });
 *   <PrimaryButton label="저장" busy={save.busy} onPress={() => save.run(async () => {
 *     await serviceApi.updateNickname(nickname);
 *     navigation.reset('Main');
 *     return LEAVING;
 *   })} />
 */
export function useTapRequest(
  showToast: (text: string) => void,
  what: string,
  { refused }: TapRequestOptions = {},
): TapRequest {
  const [busy, setBusy] = useState(false);
  const phase = useRef<Phase>('idle');
  const mounted = useShown();

  const settle = useCallback(
    (next: Phase) => {
      phase.current = next;
      if (mounted.current) setBusy(next !== 'idle');
    },
    [mounted],
  );

  // A screen shown again after its task moved on (browser back, a pop) takes taps again.
  useFocusEffect(
    useCallback(() => {
      if (phase.current === 'left') settle('idle');
    }, [settle]),
  );

  const run = useCallback(
    (task: TapTask) => {
      if (phase.current !== 'idle') return;
      settle('running');
      task().then(
        (outcome) => settle(outcome === LEAVING ? 'left' : 'idle'),
        (failure: unknown) => {
          log.warn(`${what} failed`, failure);
          const text = failureToast(failure, refused);
          if (text && mounted.current) showToast(text);
          settle('idle');
        },
      );
    },
    [settle, mounted, showToast, what, refused],
  );

  return { busy, run };
}
