import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { useAppNavigation } from '@/common/navigation';
import type { RootStackParamList } from '@/common/routes';
import { dialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { useAppDispatch, useUser } from '@/store';
import { useToast } from '@/common/Toast';
import { completeSignUp } from './signUp';
import { STATUS_LIMIT, isSubmittable } from './textLimit';
import { TextStepView } from './TextStepView';
import { useSingleFlight } from './useSingleFlight';

export const SIGN_UP_FAILED = '가입에 실패했습니다. 다시 시도해주세요.';

/** The last sign-up step: a first status; then the service learns the whole new user. */
export function StatusTutorial() {
  const { nickname, emoji } = useRoute<RouteProp<RootStackParamList, 'StatusTutorial'>>().params;
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const deviceWidth = useUser('deviceWidth');
  const deviceHeight = useUser('deviceHeight');
  const [status, setStatus] = useState('');
  const { show: showToast, toast } = useToast();
  const signUpOnce = useSingleFlight();

  const submit = () =>
    signUpOnce(async () => {
      if (!isSubmittable(status)) return;
      try {
        await completeSignUp(dispatch, { nickname, emoji, status });
      } catch (failure) {
        log.warn('the sign-up was not completed', failure);
        showToast(SIGN_UP_FAILED);
        return;
      }
      // Welcomed only once the service holds the whole new user.
      dialog.alert('가입 성공', `${nickname}님 환영합니다!🎉`, [{ text: '네!' }]);
      navigation.navigate('InfoAgree');
    });

  return (
    <>
      <TextStepView
        deviceWidth={deviceWidth}
        deviceHeight={deviceHeight}
        title="오늘 내 기분은?"
        line="오늘 당신의 기분은 어떠신가요?"
        placeholder="상태 입력"
        limit={STATUS_LIMIT}
        text={status}
        onChangeText={setStatus}
        onSubmit={submit}
      />
      {toast}
    </>
  );
}
