// A drop-down field: it looks like the other inputs, shows its label and the label of its
// value, and opens a bottom sheet with the choices.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { useNavigator } from '../../platform/navigator';
import { Icon } from '../kit/rows';
import { useLook } from '../kit/look';
import { useLumetaTheme } from '../look/theme';

export interface ChoiceOption {
  label: string;
  value: string;
}

export interface ChoiceFieldProps {
  label: string;
  value: string;
  options: readonly ChoiceOption[];
  onChange: (value: string | undefined) => void;
  disabled?: boolean;
  testID?: string;
}

/** The label shown for a value: its option's label, or the value itself when no option has it. */
export function choiceLabel(options: readonly ChoiceOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? value;
}

export function ChoiceField({ label, value, options, onChange, disabled, testID }: ChoiceFieldProps) {
  const nav = useNavigator();
  const theme = useLumetaTheme();
  const shown = choiceLabel(options, value);
  const { input } = theme.lumeta;
  const open = async () => {
    const chosen = await nav.showSheet<string>((close) => (
      <ChoiceSheet title={label} value={value} options={options} close={close} />
    ));
    // going back from the sheet chooses nothing
    if (chosen !== undefined) onChange(chosen);
  };
  const ink = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;
  const muted = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant;
  // drawn as the other inputs are; its name is what it shows, the label and the choice
  return (
    <Pressable
      onPress={() => void open()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.field,
        {
          borderColor: input.borderColor,
          borderRadius: input.borderRadius,
          backgroundColor: pressed ? theme.colors.surfaceVariant : input.fill,
        },
      ]}
    >
      <View style={styles.fill}>
        <Text variant="bodySmall" style={{ color: muted }}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={{ color: ink }} numberOfLines={1}>
          {shown}
        </Text>
      </View>
      <Icon name="menu-down" size={24} color={muted} />
    </Pressable>
  );
}

function ChoiceSheet({
  title,
  value,
  options,
  close,
}: {
  title: string;
  value: string;
  options: readonly ChoiceOption[];
  close: (value?: string) => void;
}) {
  const look = useLook();
  return (
    <ScrollView>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {options.map((o) => (
        <List.Item
          key={o.value}
          title={o.label}
          accessibilityRole="menuitem"
          accessibilityState={{ selected: o.value === value }}
          onPress={() => close(o.value)}
          right={(p) => (o.value === value ? <List.Icon {...p} icon="check" color={look.sage} /> : null)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingLeft: 14, paddingRight: 8, paddingVertical: 6, minHeight: 56 },
  title: { paddingHorizontal: 16, paddingBottom: 8, fontWeight: '700' },
});
