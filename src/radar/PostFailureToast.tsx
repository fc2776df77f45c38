import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { useToast } from '@/connected/useToast';
import { failuresTold, useAppDispatch, usePostActivity, type PostActivitySnapshot } from '@/store';

export const POST_FAILED = '게시에 실패했습니다.';
export const EMOJI_FAILED = '이모지 변경에 실패했습니다. 다시 시도해주세요.';

/** What the radar tells of the failures not told yet, a line for each kind; null for none. */
export function untoldFailureText({
  untoldFailures,
  untoldEmojiFailures,
}: PostActivitySnapshot): string | null {
  const lines = [
    ...(untoldFailures > 0 ? [POST_FAILED] : []),
    ...(untoldEmojiFailures > 0 ? [EMOJI_FAILED] : []),
  ];
  return lines.length > 0 ? lines.join('\n') : null;
}

/** Tells, once the radar is in front, that a post sent from the creation screen, or its emoji, failed. */
export function PostFailureToast() {
  const text = untoldFailureText(usePostActivity());
  const inFront = useIsFocused();
  const dispatch = useAppDispatch();
  const { show, toast } = useToast();
  useEffect(() => {
    if (!inFront || text === null) return;
    show(text);
    dispatch(failuresTold());
  }, [inFront, text, show, dispatch]);
  return toast;
}
