// The themed wrappers that hold no text field: buttons, the app bar, the popup menu
// (widgets.tsx gives these and the text fields).
import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Menu, Surface } from 'react-native-paper';
import { useLumetaTheme } from '../look/theme';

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
      <Pressable style={StyleSheet.absoluteFill} onPress={() => close()} role="button" accessibilityLabel="Chiudi menu" />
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
