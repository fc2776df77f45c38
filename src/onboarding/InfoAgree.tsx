import { useState } from 'react';
import { useAppNavigation } from '@/common/navigation';
import { useUser } from '@/store';
import { InfoAgreeView } from './InfoAgreeView';

/** "InfoAgree": only informs; the radar asks for the permissions when it starts. */
export function InfoAgree() {
  const navigation = useAppNavigation();
  const deviceWidth = useUser('deviceWidth');
  // One tap leads on: a second would replace the radar that the first one opened.
  const [leaving, setLeaving] = useState(false);
  const onNext = () => {
    if (leaving) return;
    setLeaving(true);
    navigation.reset('Main');
  };
  return <InfoAgreeView deviceWidth={deviceWidth} leaving={leaving} onNext={onNext} />;
}
