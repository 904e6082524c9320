// A drop-down field: it looks like the other inputs, shows the label of its value and
// opens a bottom sheet with the choices.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, TextInput, useTheme } from 'react-native-paper';
import { useNavigator } from '../../platform/navigator';
import { AppTextInput } from '../kit/widgets';
import { Icon } from '../kit/rows';
import { useLook } from '../kit/look';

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
  const theme = useTheme();
  const shown = choiceLabel(options, value);
  const open = async () => {
    const chosen = await nav.showSheet<string>((close) => (
      <ChoiceSheet title={label} value={value} options={options} close={close} />
    ));
    // going back from the sheet chooses nothing
    if (chosen !== undefined) onChange(chosen);
  };
  return (
    <Pressable
      onPress={() => void open()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      accessibilityValue={{ text: shown }}
      testID={testID}
    >
      {/* the field only draws the choice: the button above is what is focused and read */}
      <View pointerEvents="none" aria-hidden>
        <AppTextInput
          label={label}
          value={shown}
          editable={false}
          disabled={disabled}
          // room for the arrow drawn over the field (an icon button here would be focusable)
          right={<TextInput.Affix text=" " />}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          // a text in place of the input: nothing inside the button can take the focus
          render={({ style, value: text }) => (
            <Text style={style} numberOfLines={1}>
              {text}
            </Text>
          )}
        />
        <View style={styles.arrow}>
          <Icon name="menu-down" size={24} color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant} />
        </View>
      </View>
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
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  title: { paddingHorizontal: 16, paddingBottom: 8, fontWeight: '700' },
});
