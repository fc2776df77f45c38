/*
 * Asks for a nickname through `TextStep` and moves on to the emoji step once nothing speaks
 * against it.
 */
import { NICKNAME_LIMIT } from '@contract/words';
import { useAppNavigation } from '@/common/navigation';
import { nicknameRefusal } from '@/connected/nickname';
import { LEAVING } from '@/connected/useTapRequest';
import { TextStep } from './TextStep';

/** The first sign-up step: a nickname nobody else holds. */
export function NicknameTutorial() {
  const navigation = useAppNavigation();
  const submit = async (nickname: string) => {
    // `TextStep` toasts a returned refusal and keeps the text; an accepted nickname travels on
    // only as a route parameter.
    const refusal = await nicknameRefusal(nickname);
    if (refusal) return refusal;
    navigation.navigate('EmojiTutorial', { nickname });
    return LEAVING;
  };
  return (
    <TextStep
      title="닉네임 설정"
      line="당신의 닉네임을 설정해주세요."
      placeholder="닉네임 입력"
      limit={NICKNAME_LIMIT}
      submit={submit}
      what="the nickname check"
    />
  );
}
