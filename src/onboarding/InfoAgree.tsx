import { useAppNavigation } from '@/common/navigation';
import { useUser } from '@/store';
import { InfoAgreeView } from './InfoAgreeView';

/** "InfoAgree": only informs; the radar asks for the permissions when it starts. */
export function InfoAgree() {
  const navigation = useAppNavigation();
  const deviceWidth = useUser('deviceWidth');
  return <InfoAgreeView deviceWidth={deviceWidth} onNext={() => navigation.reset('Main')} />;
}
