import { useCallback, useState, type ReactElement } from 'react';
import { Toast, type ToastMessage } from '@/common/Toast';
import { useUser } from '@/store';

/**
 * A toast for one screen: `show(text)` shows it, `toast` is the element to render. It sits at
 * `position` of the usable height from the top, 0.4 unless told.
 *
 *   const { show, toast } = useToast();
 *   return <View style={styles.screen}>{…}{toast}</View>;
 */
export function useToast(position = 0.4): {
  show: (text: string) => void;
  toast: ReactElement;
} {
  const deviceHeight = useUser('deviceHeight');
  const [message, setMessage] = useState<ToastMessage | null>(null);
  const show = useCallback(
    (text: string) => setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  return { show, toast: <Toast message={message} top={deviceHeight * position} /> };
}

/** A toast for a dialog's `overlay`: below the box, so that it covers none of its text. */
export const useDialogToast = () => useToast(0.7);
