import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '@/common/colors';
import { useAppNavigation } from '@/common/navigation';
import { useUser, type FailedTab } from '@/store';

export const BACK_TO_DRAFT = '이어서 쓰기';

/** How long the way back stays offered after a failure is told: longer than the toast. */
export const DRAFT_RETURN_MS = 6_000;

/**
 * Under the radar's failure toast, a button back to the creation tab whose post failed, which
 * opens with what it held. Each new `offer` shows it again; it goes after a while or a tap.
 */
export function DraftReturn({ offer, tab }: { offer: number; tab: FailedTab }) {
  const H = useUser('deviceHeight');
  const navigation = useAppNavigation();
  const [offered, setOffered] = useState<FailedTab>(null);

  useEffect(() => {
    if (offer === 0) return;
    setOffered(tab);
    const timer = setTimeout(() => setOffered(null), DRAFT_RETURN_MS);
    return () => clearTimeout(timer);
    // a new offer, not a later change of the tab, shows the button
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offer]);

  if (offered === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK_TO_DRAFT}
      onPress={() => {
        setOffered(null);
        navigation.navigate('CreateContent', { menu: offered });
      }}
      style={[styles.button, { top: H * 0.4 + 56 }]}
    >
      <MaterialIcons name="edit" size={16} color={colors.onColour} />
      <Text style={styles.label}>{BACK_TO_DRAFT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.app,
    zIndex: 1001,
    elevation: 11,
  },
  label: { fontSize: 15, fontWeight: '700', color: colors.onColour },
});
