// Thin themed wrappers over Paper's components, so that the card, button, input and
// app-bar settings of the theme (theme.lumeta) apply on every screen. Each forwards its
// props; a caller's `style` comes last and wins.
import React, { memo, useCallback, useImperativeHandle, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { TextInput as NativeTextInput, type NativeSyntheticEvent, type StyleProp, type TargetedEvent, type TextInputProps, type ViewStyle } from 'react-native';
import { Appbar, Button, Card, TextInput } from 'react-native-paper';
import { useLumetaTheme } from '../look/theme';

type CardProps = React.ComponentProps<typeof Card>;

export type AppCardProps = Omit<CardProps, 'mode' | 'elevation'> & {
  /** "outlined" (default): the theme's thin border; "contained": no border. */
  mode?: 'outlined' | 'contained';
};

/** A card: white (dark surface in dark mode), no elevation, corners of 12, a 1-wide border in the border colour. */
export function AppCard({ mode = 'outlined', style, ...rest }: AppCardProps) {
  const { card } = useLumetaTheme().lumeta;
  const themed: ViewStyle = {
    backgroundColor: card.background,
    borderRadius: card.borderRadius,
    ...(mode === 'outlined' ? { borderColor: card.borderColor } : null),
  };
  const props = { ...rest, mode, style: [themed, style] } as CardProps;
  return <Card {...props} />;
}

export type FilledButtonProps = Omit<React.ComponentProps<typeof Button>, 'mode'>;

/** A filled button in the accent colour, corners of 10, no border. */
export function FilledButton({ style, ...rest }: FilledButtonProps) {
  const { filledButton } = useLumetaTheme().lumeta;
  return (
    <Button
      buttonColor={filledButton.background}
      textColor={filledButton.foreground}
      {...rest}
      mode="contained"
      style={[{ borderRadius: filledButton.borderRadius }, style]}
    />
  );
}

export type OutlinedButtonProps = Omit<React.ComponentProps<typeof Button>, 'mode'>;

/** An outlined button: text in the ink colour, corners of 10, a 1-wide border in the border colour. */
export function OutlinedButton({ style, ...rest }: OutlinedButtonProps) {
  const { outlinedButton } = useLumetaTheme().lumeta;
  const border: ViewStyle = rest.disabled
    ? { borderRadius: outlinedButton.borderRadius }
    : {
        borderRadius: outlinedButton.borderRadius,
        borderWidth: outlinedButton.borderWidth,
        borderColor: outlinedButton.borderColor,
      };
  return <Button textColor={outlinedButton.foreground} {...rest} mode="outlined" style={[border, style]} />;
}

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
export const LiveTextInput = memo(function LiveTextInput({ onChangeText, clearLabel, handle, ...rest }: LiveTextInputProps) {
  const [hasText, setHasText] = useState(false);
  const setText = useRef<(text: string) => void>(() => undefined);
  const latest = useRef(onChangeText);
  latest.current = onChangeText;
  const change = useCallback((text: string) => {
    setHasText(text !== '');
    latest.current(text);
  }, []);
  const clear = useCallback(() => {
    setText.current('');
    change('');
  }, [change]);
  useImperativeHandle(handle, () => ({ clear }), [clear]);
  const render = useCallback((props: TextInputProps) => <OwnTextInput {...props} setterRef={setText} onText={change} />, [change]);
  return (
    <AppTextInput
      {...rest}
      // Paper only asks whether the field is empty; the element shows the real text
      value={hasText ? ' ' : ''}
      render={render}
      right={hasText && clearLabel !== undefined ? <TextInput.Icon icon="close" accessibilityLabel={clearLabel} onPress={clear} /> : undefined}
    />
  );
});

/** The input element of a LiveTextInput: it holds the text. */
function OwnTextInput({
  setterRef,
  onText,
  value: _paperValue,
  onChangeText: _paperChange,
  ...rest
}: TextInputProps & { setterRef: { current: (text: string) => void }; onText: (text: string) => void; ref?: Ref<NativeTextInput> }) {
  const [text, setText] = useState('');
  setterRef.current = setText;
  return (
    <NativeTextInput
      {...rest}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onText(next);
      }}
    />
  );
}

export interface AppHeaderProps {
  /** A text (drawn in the title style) or any node, such as the app's mark. */
  title?: ReactNode;
  /** When given, a back arrow at the start that calls it. */
  onBack?: () => void;
  /** The actions at the end, usually `Appbar.Action`s; those without a colour get the app bar's. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Top padding for the status bar; the safe-area inset when absent. */
  statusBarHeight?: number;
}

/**
 * The actions as a flat list (fragments opened, so the app bar lays each one out), with
 * the `Appbar.Action`s that have no colour of their own given the app bar's.
 */
function colourActions(nodes: ReactNode, color: string, prefix = ''): ReactNode[] {
  return React.Children.toArray(nodes).flatMap((node) => {
    if (!React.isValidElement(node)) return [node];
    const el = node as ReactElement<{ color?: string; children?: ReactNode }>;
    const key = prefix + String(el.key);
    if (el.type === React.Fragment) return colourActions(el.props.children, color, key + '/');
    const own = el.type === Appbar.Action && el.props.color === undefined ? { color } : null;
    return [React.cloneElement(el, { key, ...own })];
  });
}

/** The top app bar: surface colour, ink text and icons, no elevation, title at the start. */
export function AppHeader({ title, onBack, actions, style, testID, statusBarHeight }: AppHeaderProps) {
  const { appBar } = useLumetaTheme().lumeta;
  return (
    <Appbar.Header
      mode="small"
      elevated={appBar.elevated}
      statusBarHeight={statusBarHeight}
      style={[{ backgroundColor: appBar.background }, style]}
      testID={testID}
    >
      {onBack ? <Appbar.BackAction onPress={onBack} color={appBar.foreground} accessibilityLabel="Indietro" /> : null}
      <Appbar.Content title={title ?? ''} color={appBar.foreground} />
      {colourActions(actions, appBar.foreground)}
    </Appbar.Header>
  );
}
