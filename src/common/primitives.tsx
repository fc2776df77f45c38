import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';

// The pieces the screens are built from, in the sizes the screens use.

/**
 * For a text field that its own frame or underline marks: the web build draws no focus box
 * around it (a browser keeps its outline for a zero width unless the style is set too).
 */
export const noFocusBox = { outlineStyle: 'solid', outlineWidth: 0 } as const;

interface ScreenProps {
  /** A header bar across the top, drawn like a row: 60 high, bold 16, a rule under it. */
  header?: string;
  /** The screen's fill; white unless told. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A whole screen: its fill, an optional header bar, then the content filling the rest. */
export function Screen({ header, background = colors.surface, style, children }: ScreenProps) {
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      {header === undefined ? null : <LabelledRow label={header} />}
      <View style={[styles.body, style]}>{children}</View>
    </View>
  );
}

interface TextProps {
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** A bold heading of size 22: the sign-up steps and the dialogs. */
export function Title({ color = colors.text, style, children }: TextProps) {
  return <Text style={[styles.title, { color }, style]}>{children}</Text>;
}

/** Text of size 14: the line under a heading, the message of a dialog. */
export function BodyText({ color = colors.text, style, children }: TextProps) {
  return <Text style={[styles.bodyText, { color }, style]}>{children}</Text>;
}

/** The two filled buttons: "등록" of the sign-up steps, and the main buttons of the settings. */
export type PrimaryButtonKind = 'signUp' | 'settings';

interface PrimaryButtonProps {
  label: string;
  onPress(): void;
  /** Grey and taking no taps. */
  disabled?: boolean;
  /** Its request is running: a spinner in place of the label, and no taps. */
  busy?: boolean;
  kind?: PrimaryButtonKind;
  /** Spans its column unless told. */
  width?: number;
  style?: StyleProp<ViewStyle>;
}

const PRIMARY = {
  signUp: { fill: colors.app, disabled: colors.faint },
  settings: { fill: colors.settingsButton, disabled: colors.muted },
} as const;

/** A filled, rounded button with a white label. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  kind = 'signUp',
  width,
  style,
}: PrimaryButtonProps) {
  const fill = disabled ? PRIMARY[kind].disabled : PRIMARY[kind].fill;
  return (
    <Pressable
      style={[styles[kind], { width, backgroundColor: fill }, style]}
      disabled={disabled || busy}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
    >
      <LabelOrSpinner busy={busy} color={colors.onColour}>
        <Text style={styles[`${kind}Label`]}>{label}</Text>
      </LabelOrSpinner>
    </Pressable>
  );
}

interface LabelOrSpinnerProps {
  busy: boolean;
  /** The spinner's colour: the label's. */
  color: string;
  children?: ReactNode;
}

/** A button's label, or while the button's request runs a spinner in the label's place. */
export function LabelOrSpinner({ busy, color, children }: LabelOrSpinnerProps) {
  return busy ? (
    <ActivityIndicator color={color} testID="button-spinner" accessibilityLabel="보내는 중" />
  ) : (
    <>{children}</>
  );
}

interface TextButtonProps {
  label: string;
  onPress(): void;
  /** Black unless told: `colors.danger` for a destructive action, `colors.disabled` for a
   * header button whose input is not complete yet (it still takes the tap). */
  color?: string;
  bold?: boolean;
  /** 16 unless told. */
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** A button that is only its label: the dialogs' answers, header buttons, row actions. */
export function TextButton({
  label,
  onPress,
  color = colors.text,
  bold = false,
  fontSize = 16,
  style,
}: TextButtonProps) {
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress} style={style}>
      <Text style={[{ fontSize, color }, bold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

// The browser's switch takes the knob colour of "on" apart from `thumbColor`.
const webOnKnob = { activeThumbColor: colors.surface } as object;

/** What stands at a row's right end: a chevron to where it leads, or a switch. */
export type RowEnd = 'chevron' | { switchedOn: boolean; onSwitch(on: boolean): void } | null;

interface LabelledRowProps {
  label: string;
  /** A glyph of size 24 before the label. */
  icon?: ReactNode;
  /** The label's colour while the row is enabled; black unless told. */
  labelColor?: string;
  end?: RowEnd;
  /** A tap on the row; a row without one takes no taps. */
  onPress?(): void;
  /** false: grey, and neither the row nor its switch takes touches. */
  enabled?: boolean;
}

/**
 * A row as wide as the screen and 60 high, white with a divider under it, holding a bold
 * label of size 16 (after an icon, if any) and, at its right end, a chevron or a switch.
 */
export function LabelledRow({
  label,
  icon,
  labelColor = colors.text,
  end = null,
  onPress,
  enabled = true,
}: LabelledRowProps) {
  const content = (
    <>
      {icon}
      <Text style={[styles.rowLabel, { color: enabled ? labelColor : colors.inactive }]}>
        {label}
      </Text>
      {end === 'chevron' ? (
        <MaterialIcons name="chevron-right" size={24} color={colors.disabled} />
      ) : end ? (
        <Switch
          {...webOnKnob}
          accessibilityLabel={label}
          value={end.switchedOn}
          onValueChange={end.onSwitch}
          disabled={!enabled}
          trackColor={{ false: colors.inactive, true: colors.settingsButton }}
          thumbColor={end.switchedOn ? colors.surface : colors.switchKnobOff}
        />
      ) : null}
    </>
  );
  const look = [styles.row, !enabled && styles.rowDisabled];
  if (!onPress) return <View style={look}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={look}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  title: { fontSize: 22, fontWeight: 'bold' },
  bodyText: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  signUp: { height: 45, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  signUpLabel: { fontSize: 15, color: colors.onColour },
  settings: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  settingsLabel: { fontSize: 16, fontWeight: 'bold', color: colors.onColour },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  rowDisabled: { backgroundColor: colors.divider },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: 'bold' },
});
