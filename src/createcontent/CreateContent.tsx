import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppNavigation } from '@/common/navigation';
import type { RootStackParamList } from '@/common/routes';
import { useUser } from '@/store';
import type { CreationTabProps } from './creationTab';
import { useDraftsRestored } from './usePosting';
import { tabOf, type TabIndex } from './creationTabs';
import { EmojiCreate } from './EmojiCreate';
import { ImageCreate } from './ImageCreate';
import { StatusCreate } from './StatusCreate';
import { SurveyCreate } from './SurveyCreate';
import { TabStrip } from './TabStrip';

const TAB_VIEWS: Record<TabIndex, ComponentType<CreationTabProps>> = {
  0: EmojiCreate,
  1: StatusCreate,
  2: ImageCreate,
  3: SurveyCreate,
};

/**
 * "CreateContent": the tab on screen above the strip of the four. Only that tab exists, so
 * another tab drops what the last one held; the header is the tab's own.
 */
export function CreateContent() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'CreateContent'>>();
  const navigation = useAppNavigation();
  const W = useUser('deviceWidth');
  const H = useUser('deviceHeight');
  const [tab, setTab] = useState(() => tabOf(params?.menu));
  const Tab = TAB_VIEWS[tab];
  // A tab opens with what a failed post left, read from the device first.
  const draftsRead = useDraftsRestored();
  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        {draftsRead ? <Tab key={tab} navigation={navigation} W={W} H={H} /> : null}
      </View>
      <TabStrip W={W} selected={tab} onSelect={setTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
});
