// Thin themed wrappers over Paper's components, so that the button, input and app-bar
// settings of the theme (theme.lumeta) apply on every screen. Each forwards its
// props; a caller's `style` comes last and wins. The ones without a text field are in
// plain_widgets.tsx, which the first screen imports alone (Paper's text field is not
// needed before a dialog or another screen opens); this module gives them too.
import React, { memo, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput as RNTextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useLumetaTheme } from '../look/theme';
import { OwnTextInput } from './own_text_input';
import { noFocusOutline } from './platform_styles';

export * from './plain_widgets';


export type AppTextInputProps = Omit<React.ComponentProps<typeof TextInput>, 'mode'>;

/**
 * An outlined text field filled with the surface colour; corners of 10; border 1 wide
 * in the border colour, 1.4 wide in the accent while focused. Errors and the disabled
 * look stay Paper's.
 */
export function AppTextInput({ style, outlineStyle, onFocus, onBlur, ...rest }: AppTextInputProps) {
  const { input } = useLumetaTheme().lumeta;
  const [focused, setFocused] = useState(false);
  const plain = !rest.error && !rest.disabled;
  const outline: ViewStyle = {
    borderRadius: input.borderRadius,
    ...(plain ? { borderWidth: focused ? input.focusedBorderWidth : input.borderWidth } : null),
  };
  return (
    <TextInput
      outlineColor={input.borderColor}
      activeOutlineColor={input.focusedBorderColor}
      // the floating label is drawn, not tied to the input: the input is named by it
      accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
      {...rest}
      mode="outlined"
      style={[{ backgroundColor: input.fill }, style]}
      outlineStyle={[outline, outlineStyle]}
      onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

export interface LiveTextInputHandle {
  /** Empties the field, as if the user had deleted its text (`onChangeText` hears ''). */
  clear(): void;
}

export type LiveTextInputProps = Omit<AppTextInputProps, 'value' | 'defaultValue' | 'render' | 'onChangeText' | 'right'> & {
  onChangeText: (text: string) => void;
  /** When given, a non-empty field shows a close icon with this label that empties it. */
  clearLabel?: string;
  handle?: Ref<LiveTextInputHandle>;
};

/**
 * An AppTextInput that keeps its text itself, for fields that answer every keystroke (a
 * search): a keystroke redraws the input element alone. Paper's field (outline, floating
 * label, icons) is drawn again only when the field turns empty or not, and does not
 * restart its label animation on every key.
 */
export const LiveTextInput = memo(function LiveTextInput({ onChangeText, clearLabel, handle, onFocus, onBlur, ...rest }: LiveTextInputProps) {
  const [hasText, setHasText] = useState(false);
  const emptyInput = useRef<() => void>(() => undefined);
  const text = useRef('');
  const focused = useRef(false);
  const latest = useRef({ onChangeText, onFocus, onBlur, withClear: clearLabel !== undefined });
  latest.current = { onChangeText, onFocus, onBlur, withClear: clearLabel !== undefined };
  const change = useCallback((next: string) => {
    text.current = next;
    // Paper's field asks whether it is empty only for the close icon and for where its
    // label sits while it is not focused (a focused field floats its label anyway): the
    // field is not drawn again for the first key typed unless it shows a close icon (drawn
    // in the same pass as the results: as a transition it held the results back)
    if (!focused.current || latest.current.withClear) setHasText(next !== '');
    latest.current.onChangeText(next);
  }, []);
  const clear = useCallback(() => {
    emptyInput.current();
    change('');
  }, [change]);
  useImperativeHandle(handle, () => ({ clear }), [clear]);
  const focus = useCallback((e: NativeSyntheticEvent<TargetedEvent>) => {
    focused.current = true;
    latest.current.onFocus?.(e);
  }, []);
  const blur = useCallback((e: NativeSyntheticEvent<TargetedEvent>) => {
    focused.current = false;
    setHasText(text.current !== '');
    latest.current.onBlur?.(e);
  }, []);
  const render = useCallback((props: TextInputProps) => <OwnTextInput {...props} clearRef={emptyInput} onText={change} />, [change]);
  return (
    <AppTextInput
      {...rest}
      // Paper only asks whether the field is empty; the element shows the real text
      value={hasText ? ' ' : ''}
      render={render}
      onFocus={focus}
      onBlur={blur}
      right={hasText && clearLabel !== undefined ? <TextInput.Icon icon="close" accessibilityLabel={clearLabel} onPress={clear} /> : undefined}
    />
  );
});

export type SuffixFieldProps = Omit<React.ComponentProps<typeof RNTextInput>, 'style'> & {
  label: string;
  /** A unit shown at the end of the field, such as "kcal". */
  suffix?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A one-line outlined field with its label always on the border and a unit at the end,
 * drawn like AppTextInput but on a plain TextInput: Paper's field costs tens of
 * milliseconds to mount, too much for a screen that must open at once.
 */
export function SuffixField({ label, suffix, style, onFocus, onBlur, ...rest }: SuffixFieldProps) {
  const theme = useLumetaTheme();
  const { input } = theme.lumeta;
  const [focused, setFocused] = useState(false);
  const border = focused ? { borderColor: input.focusedBorderColor, borderWidth: input.focusedBorderWidth } : { borderColor: input.borderColor, borderWidth: input.borderWidth };
  return (
    <View style={[fieldStyles.box, { backgroundColor: input.fill, borderRadius: input.borderRadius }, border, style]}>
      <Text
        variant="bodySmall"
        numberOfLines={1}
        style={[fieldStyles.label, { backgroundColor: input.fill, color: focused ? input.focusedBorderColor : theme.colors.onSurfaceVariant }]}
      >
        {label}
      </Text>
      <RNTextInput
        {...rest}
        aria-label={rest['aria-label'] ?? label}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        style={[theme.fonts.bodyLarge, fieldStyles.input, { color: theme.colors.onSurface }]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {suffix ? <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurfaceVariant }]}>{suffix}</Text> : null}
    </View>
  );
}

const fieldStyles = StyleSheet.create({
  box: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, marginTop: 6 },
  label: { position: 'absolute', left: 10, top: -9, paddingHorizontal: 4, maxWidth: '90%' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    ...noFocusOutline,
  },
});
