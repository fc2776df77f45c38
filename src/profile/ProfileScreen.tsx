import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '@/common/colors';
import { useAppNavigation } from '@/common/navigation';
import { TextButton } from '@/common/primitives';
import type { RootStackParamList } from '@/common/routes';
import { useToast } from '@/connected/useToast';
import { useUser } from '@/store';
import { ImageFeed } from './ImageFeed';
import { LogoBox, ProfileTitle, StatusPlaceholder } from './ProfileParts';
import { sectionOffset } from './sections';
import { StatusFeed } from './StatusFeed';
import { SurveyFeed } from './SurveyFeed';

/** How long after the profile shows it scrolls to the section it was opened for. */
export const SECTION_SCROLL_DELAY_MS = 400;

type Section = 'status' | 'image' | 'survey';

/**
 * "Profile": one user's status messages, photos and surveys, one section under the other.
 * A section whose feed turns out empty gives way (the status one to a placeholder); on one's
 * own profile the header leads to the settings.
 */
export function ProfileScreen() {
  const { nickname, content, emoji } = useRoute<RouteProp<RootStackParamList, 'Profile'>>().params;
  const userName = useUser('userName');
  const userEmoji = useUser('userEmoji');
  const w = useUser('deviceWidth');
  const navigation = useAppNavigation();
  const { show, toast } = useToast();
  const scroll = useRef<ScrollView>(null);
  // What the header shows and where the view goes are settled when the profile first shows.
  const [opening] = useState(() => {
    const own = nickname === userName;
    return { own, emoji: own ? userEmoji : (emoji ?? null), offset: sectionOffset(content, w) };
  });
  const [sections, setSections] = useState<Record<Section, boolean>>({
    status: true,
    image: true,
    survey: true,
  });

  useEffect(() => {
    navigation.setOptions({
      headerTitle: () => <ProfileTitle emojiKey={opening.emoji} nickname={nickname} />,
      headerRight: opening.own
        ? () => (
            <TextButton
              label="설정"
              style={styles.setting}
              onPress={() => navigation.navigate('Setting')}
            />
          )
        : undefined,
    });
  }, [navigation, nickname, opening]);

  useEffect(() => {
    const timer = setTimeout(
      () => scroll.current?.scrollTo({ y: opening.offset, animated: true }),
      SECTION_SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [opening]);

  const noStatus = useCallback(() => setSections((shown) => ({ ...shown, status: false })), []);
  const noImage = useCallback(() => setSections((shown) => ({ ...shown, image: false })), []);
  const noSurvey = useCallback(() => setSections((shown) => ({ ...shown, survey: false })), []);
  const feed = { ownerName: nickname, showToast: show };

  return (
    <View style={styles.screen}>
      <ScrollView ref={scroll} style={styles.scroll} testID="profile-scroll">
        {sections.status ? (
          <StatusFeed {...feed} onEmpty={noStatus} />
        ) : (
          <StatusPlaceholder w={w} />
        )}
        {sections.image ? <ImageFeed {...feed} onEmpty={noImage} /> : null}
        {sections.survey ? <SurveyFeed {...feed} onEmpty={noSurvey} /> : null}
        {!sections.image && !sections.survey ? <LogoBox w={w} /> : null}
      </ScrollView>
      {toast}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1, backgroundColor: colors.feedBackground },
  setting: { padding: 10 },
});
