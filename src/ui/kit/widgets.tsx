// Thin themed wrappers over Paper's components, so that the card, button, input and
// app-bar settings of the theme (theme.lumeta) apply on every screen. Each forwards its
// props; a caller's `style` comes last and wins.
import React, { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput as RNTextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, Card, Menu, Surface, Text, TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

/** The styles of `PlainCard`, made once per theme. */
const plainCardStyles = new WeakMap<object, { container: ViewStyle; outline: ViewStyle }>();

/**
 * An outlined card that takes no touch, drawn as `AppCard` draws it (the same views and
 * styles: the surface, the border drawn over it, the content) with plain views: Paper's
 * Card copies the whole theme and sets up its press animation for every card, which
 * the diary's first frame, with its five cards, cannot afford.
 */
export function PlainCard({ testID = 'card', children }: { testID?: string; children: ReactNode }) {
  const theme = useLumetaTheme();
  let themed = plainCardStyles.get(theme);
  if (themed === undefined) {
    const { card } = theme.lumeta;
    themed = StyleSheet.create({
      container: { backgroundColor: card.background, borderRadius: card.borderRadius, borderColor: card.borderColor },
      outline: { borderColor: card.borderColor, borderRadius: card.borderRadius },
    });
    plainCardStyles.set(theme, themed);
  }
  return (
    <View style={themed.container} testID={`${testID}-container`}>
      <View pointerEvents="none" style={[cardStyles.outline, themed.outline]} testID={`${testID}-outline`} />
      <View style={cardStyles.inner} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const cardStyles = StyleSheet.create({
  outline: { borderWidth: 1, position: 'absolute', width: '100%', height: '100%', zIndex: 2 },
  inner: { flexShrink: 1 },
});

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

/**
 * The input element of a LiveTextInput: it holds the text. On the web the DOM's input keeps
 * it by itself (a keystroke draws nothing there: react-native-web's TextInput costs more
 * to draw than the results it leads to); elsewhere it is held in a state, as a native
 * TextInput expects.
 */
const OwnTextInput = Platform.OS === 'web' ? DomOwnTextInput : StateOwnTextInput;

type OwnTextInputProps = TextInputProps & { clearRef: { current: () => void }; onText: (text: string) => void; ref?: Ref<RNTextInput> };

function StateOwnTextInput({ clearRef, onText, value: _paperValue, onChangeText: _paperChange, ...rest }: OwnTextInputProps) {
  const [text, setText] = useState('');
  clearRef.current = () => setText('');
  return (
    <RNTextInput
      {...rest}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onText(next);
      }}
    />
  );
}

function DomOwnTextInput({ clearRef, onText, value: _paperValue, onChangeText: _paperChange, ref: paperRef, ...rest }: OwnTextInputProps) {
  const input = useRef<RNTextInput | null>(null);
  // Paper keeps its own ref to the input (focus, blur): both are handed the element
  const setRef = useCallback(
    (node: RNTextInput | null) => {
      input.current = node;
      if (typeof paperRef === 'function') paperRef(node);
      else if (paperRef) (paperRef as { current: RNTextInput | null }).current = node;
    },
    [paperRef],
  );
  clearRef.current = () => input.current?.clear();
  return <RNTextInput {...rest} ref={setRef} defaultValue="" onChangeText={onText} />;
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

export interface TipIconButtonProps {
  /** The label: shown on hover or long press, and read out as the button's name. */
  tip: string;
  /** A Material Community icon name. */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
  iconColor?: string;
  /** Icon size; the button is 16 wider. Default 24. */
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** How long the pointer rests on a button before its label shows, and how long it stays after a long press. */
const TIP_DELAY_MS = 500;
const TIP_LINGER_MS = 1500;

/**
 * A round icon button whose label shows above it on hover or long press. Built on a
 * plain Pressable: Paper's IconButton and Tooltip merge the whole theme per instance,
 * which is too slow for buttons repeated in long lists.
 */
export function TipIconButton({ tip, icon, onPress, iconColor, size = 24, disabled, style, testID }: TipIconButtonProps) {
  const theme = useLumetaTheme();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  const box = size + 16;
  return (
    <View>
      {shown ? (
        <View pointerEvents="none" style={[tipStyles.tip, { backgroundColor: theme.colors.inverseSurface }]}>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.inverseOnSurface }}>
            {tip}
          </Text>
        </View>
      ) : null}
      <Pressable
        role="button"
        aria-label={tip}
        aria-disabled={disabled}
        disabled={disabled}
        testID={testID}
        style={(s) => [
          tipStyles.button,
          { width: box, height: box, borderRadius: box / 2 },
          (s.pressed || (s as { hovered?: boolean }).hovered) && !disabled ? { backgroundColor: theme.colors.surfaceVariant } : null,
          style,
        ]}
        onPress={() => {
          clear();
          setShown(false);
          onPress();
        }}
        onHoverIn={() => {
          clear();
          timer.current = setTimeout(() => setShown(true), TIP_DELAY_MS);
        }}
        onHoverOut={() => {
          clear();
          setShown(false);
        }}
        onLongPress={() => setShown(true)}
        onPressOut={() => {
          if (!shown) return;
          clear();
          timer.current = setTimeout(() => setShown(false), TIP_LINGER_MS);
        }}
      >
        <MaterialCommunityIcons name={icon} size={size} color={disabled ? theme.colors.onSurfaceDisabled : (iconColor ?? theme.colors.onSurfaceVariant)} />
      </Pressable>
    </View>
  );
}

const tipStyles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  tip: {
    position: 'absolute',
    right: 0,
    bottom: '100%',
    marginBottom: 2,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 10,
    maxWidth: 240,
    // as wide as its text, not as the button
    ...(Platform.OS === 'web' ? ({ width: 'max-content' } as unknown as ViewStyle) : null),
  },
});

export interface PopupItem {
  value: string;
  label: string;
  icon?: string;
}

/** Where a popup menu sits on the window. */
export interface PopupPlace {
  top: number;
  right?: number;
  left?: number;
  minWidth?: number;
}

/**
 * A menu drawn over a scrim that closes it, at a place on the window; it closes with
 * the value of the item chosen. Open it with the navigator's `showOverlay`.
 */
export function PopupMenu({ items, close, at }: { items: readonly PopupItem[]; close: (value?: string) => void; at: PopupPlace }) {
  const theme = useLumetaTheme();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => close()} accessibilityLabel="Chiudi menu" />
      <Surface style={[popupStyles.popup, at, { backgroundColor: theme.colors.elevation.level2 }]} elevation={2} accessibilityRole="menu">
        {items.map((i) => (
          <Menu.Item key={i.value} leadingIcon={i.icon} title={i.label} onPress={() => close(i.value)} style={popupStyles.item} />
        ))}
      </Surface>
    </View>
  );
}

const popupStyles = StyleSheet.create({
  popup: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 224 },
  item: { maxWidth: undefined },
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
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});
