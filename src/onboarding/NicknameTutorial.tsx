import { useState } from 'react';
import { serviceApi } from '@/api';
import { useAppNavigation } from '@/common/navigation';
import { log } from '@/platform/log';
import { useUser } from '@/store';
import { useToast } from '@/common/Toast';
import { NICKNAME_LIMIT, isSubmittable } from './textLimit';
import { TextStepView } from './TextStepView';
import { useSingleFlight } from './useSingleFlight';

/** The first sign-up step: a nickname nobody else holds. */
export function NicknameTutorial() {
  const navigation = useAppNavigation();
  const deviceWidth = useUser('deviceWidth');
  const deviceHeight = useUser('deviceHeight');
  const [nickname, setNickname] = useState('');
  const { show: showToast, toast } = useToast();
  const checkOnce = useSingleFlight();

  const submit = () =>
    checkOnce(async () => {
      if (!isSubmittable(nickname)) return;
      let answer: string;
      try {
        answer = await serviceApi.isDuplicatedNickname(nickname);
      } catch (failure) {
        log.warn('the nickname could not be checked', failure);
        return;
      }
      if (answer === 'Success') navigation.navigate('EmojiTutorial', { nickname });
      else showToast('중복된 닉네임입니다.');
    });

  return (
    <>
      <TextStepView
        deviceWidth={deviceWidth}
        deviceHeight={deviceHeight}
        title="닉네임 설정"
        line="당신의 닉네임을 설정해주세요."
        placeholder="닉네임 입력"
        limit={NICKNAME_LIMIT}
        text={nickname}
        onChangeText={setNickname}
        onSubmit={submit}
      />
      {toast}
    </>
  );
}
