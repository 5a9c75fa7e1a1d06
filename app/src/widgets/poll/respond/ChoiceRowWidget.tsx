/*
 * Draws one choice as a pressable row for both checkboxes and radio buttons; it holds no state, so
 * the caller must pass a new `checked` after a press.
 */
import MaterialCommunityIcons from '../../util/icons/CivoraCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { civoraTheme } from '../../util/Brand';

interface Props {
  kind: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
}

/**
 * The keys match the values of `kind`, which picks the pair directly; `as const` keeps the names
 * as literals for the icon's `name`.
 */
const ICONS = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;

/** One option word with its box or circle; the whole row is the one control. */
export function ChoiceRowWidget({ kind, label, checked, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      <MaterialCommunityIcons
        name={checked ? ICONS[kind].on : ICONS[kind].off}
        size={24}
        color={checked ? civoraTheme.colors.primary : '#5F6368'}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * Long labels shrink and wrap beside the icon, and the row grows with them, since 48 is only its
 * minimum height.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    gap: 12,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  label: { fontSize: 16, flexShrink: 1 },
});
