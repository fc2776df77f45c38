import { serviceApi } from '@/api';
import { useAppNavigation } from '@/common/navigation';
import { isUnusableNickname, NICKNAME_TAKEN, NICKNAME_UNUSABLE } from '@/common/nickname';
import { LEAVING } from '@/common/useTapRequest';
import { NICKNAME_LIMIT } from './textLimit';
import { TextStep } from './TextStep';

/** The first sign-up step: a nickname nobody else holds. */
export function NicknameTutorial() {
  const navigation = useAppNavigation();
  const submit = async (nickname: string) => {
    if (isUnusableNickname(nickname)) return NICKNAME_UNUSABLE;
    const answer = await serviceApi.isDuplicatedNickname(nickname);
    if (answer !== 'Success') return NICKNAME_TAKEN;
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
