import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAppNavigation } from '@/common/navigation';
import type { RootStackParamList } from '@/common/routes';
import { LEAVING } from '@/connected/useTapRequest';
import { dialog } from '@/platform/dialog';
import { useAppDispatch } from '@/store';
import { completeSignUp } from './signUp';
import { STATUS_LIMIT } from './textLimit';
import { TextStep } from './TextStep';

export const SIGN_UP_FAILED = '가입에 실패했습니다. 다시 시도해주세요.';

/** The last sign-up step: a first status; then the service learns the whole new user. */
export function StatusTutorial() {
  const { nickname, emoji } = useRoute<RouteProp<RootStackParamList, 'StatusTutorial'>>().params;
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const submit = async (status: string) => {
    await completeSignUp(dispatch, { nickname, emoji, status });
    // Welcomed only once the service holds the whole new user.
    dialog.alert('가입 성공', `${nickname}님 환영합니다!🎉`, [{ text: '네!' }]);
    navigation.navigate('InfoAgree');
    return LEAVING;
  };
  return (
    <TextStep
      title="오늘 내 기분은?"
      line="오늘 당신의 기분은 어떠신가요?"
      placeholder="상태 입력"
      limit={STATUS_LIMIT}
      submit={submit}
      what="the sign-up"
      refused={SIGN_UP_FAILED}
    />
  );
}
