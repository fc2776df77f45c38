/*
 * Builds the settings menu from a table: each entry becomes a row with an icon and a chevron, and
 * a tap navigates to the route of that entry.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { colors } from '@/common/colors';
import { useAppNavigation } from '@/common/navigation';
import { LabelledRow, Screen } from '@/common/primitives';

/**
 * Spread into both icon families so that they share one size and colour.
 */
const ICON = { size: 24, color: colors.text } as const;

/**
 * Rows appear in this order. The route doubles as the React key, so two entries must not share
 * one.
 */
const MENU: {
  label: string;
  icon: ReactNode;
  route: 'UserSetting' | 'PrivateZoneSetting' | 'PushSetting';
}[] = [
  { label: '계정 설정', icon: <MaterialIcons name="person" {...ICON} />, route: 'UserSetting' },
  {
    label: '프라이빗 존',
    icon: <MaterialIcons name="lock" {...ICON} />,
    route: 'PrivateZoneSetting',
  },
  {
    label: '푸시 알림',
    icon: <MaterialCommunityIcons name="bell-ring" {...ICON} />,
    route: 'PushSetting',
  },
];

/** "Setting": the menu of the account, private zone and push settings. */
export function SettingScreen() {
  const navigation = useAppNavigation();
  return (
    <Screen>
      {MENU.map(({ label, icon, route }) => (
        <LabelledRow
          key={route}
          label={label}
          icon={icon}
          end="chevron"
          onPress={() => navigation.navigate(route)}
        />
      ))}
    </Screen>
  );
}
