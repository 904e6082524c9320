// A choice among a few, drawn as a chip: a radio button (its row is the radio group), the
// chosen one on the palette's light tint with a check mark, so the choice is not told by
// colour alone.
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { sourceSans } from '../look/fonts';
import { useLook } from './look';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  /** The chips share their row in equal parts. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function ChoiceChip({ label, selected, onPress, testID, fill, style }: ChoiceChipProps) {
  const look = useLook();
  const { colors } = look.theme;
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      testID={testID}
      style={(s) => [
        styles.chip,
        fill ? styles.fill : null,
        selected
          ? { backgroundColor: look.leaf, borderColor: look.sage }
          : {
              backgroundColor: s.pressed || (s as { hovered?: boolean }).hovered ? colors.surfaceVariant : colors.surface,
              borderColor: colors.outline,
            },
        style,
      ]}
    >
      {selected ? (
        <View style={styles.check}>
          <Icon source="check" size={18} color={look.ink} />
        </View>
      ) : null}
      <Text variant="labelLarge" numberOfLines={1} style={[styles.label, { color: selected ? look.ink : colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The row of a group of chips, named for a screen reader. */
export function ChoiceChips({ label, children, testID, style }: { label: string; children: React.ReactNode; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]} role="radiogroup" aria-label={label} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, height: 36, paddingHorizontal: 12, borderRadius: 8, borderWidth: 1 },
  fill: { flexGrow: 1, flexBasis: 0, minWidth: 0, paddingHorizontal: 8 },
  check: { width: 18, height: 18 },
  label: sourceSans('semibold'),
});
