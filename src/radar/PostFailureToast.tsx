import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { postActivity, usePostActivity } from '@/common/postActivity';
import { useToast } from '@/common/Toast';

export const POST_FAILED = '게시에 실패했습니다.';

/** Tells, once the radar is in front, that a post sent from the creation screen failed. */
export function PostFailureToast() {
  const { untoldFailures } = usePostActivity();
  const inFront = useIsFocused();
  const { show, toast } = useToast();
  useEffect(() => {
    if (!inFront || untoldFailures === 0) return;
    show(POST_FAILED);
    postActivity.failuresTold();
  }, [inFront, untoldFailures, show]);
  return toast;
}
