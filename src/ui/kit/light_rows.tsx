// Light building blocks for long lists that change on every keystroke (the catalogue's
// cards, the add-food dialog's results): drawn with React Native's own views and texts,
// styled like Paper's card, icon button and text button, but without their animated
// surfaces, so that a list of results is drawn again within one frame.
import React, { memo, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';
import { isLoaded } from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLumetaTheme, type LumetaTheme } from '../look/theme';

type FontRole = `${MD3TypescaleKey}`;

// Styles that follow the theme, compiled once per theme: a style made anew on every
// render is converted again on every render by react-native-web.
const typeRoles: readonly FontRole[] = [
  'displayLarge', 'displayMedium', 'displaySmall', 'headlineLarge', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall',
];
function compileTheme(theme: LumetaTheme) {
  const { card } = theme.lumeta;
  const roles = Object.fromEntries(typeRoles.map((r) => [r, theme.fonts[r as MD3TypescaleKey] as TextStyle])) as Record<FontRole, TextStyle>;
  return {
    roles: StyleSheet.create(roles),
    ...StyleSheet.create({
      onSurface: { color: theme.colors.onSurface },
      cardBox: { overflow: 'hidden', backgroundColor: card.background, borderRadius: card.borderRadius },
      cardOutline: { borderColor: card.borderColor, borderRadius: card.borderRadius, borderWidth: card.borderWidth },
      labelLarge: theme.fonts.labelLarge as TextStyle,
    }),
  };
}
const compiled = new WeakMap<LumetaTheme, ReturnType<typeof compileTheme>>();
function useThemeStyles() {
  const theme = useLumetaTheme();
  let styles = compiled.get(theme);
  if (styles === undefined) {
    styles = compileTheme(theme);
    compiled.set(theme, styles);
  }
  return styles;
}

const glyphs = MaterialCommunityIcons.glyphMap as Record<string, number>;
const iconFamily = MaterialCommunityIcons.getFontFamily();
let iconFontAsked = false;

/**
 * An icon of the app's icon font drawn as one text (as Paper's Icon, which draws it
 * through two components of its own and checks the font on every mount).
 */
export function LightIcon({ name, size, color }: { name: string; size: number; color: string }) {
  if (!iconFontAsked && !isLoaded(iconFamily)) {
    iconFontAsked = true;
    void MaterialCommunityIcons.loadFont();
  }
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      role="img"
      pointerEvents="none"
      style={[styles.icon, { fontSize: size, lineHeight: size, color }]}
    >
      {code === undefined ? '□' : String.fromCodePoint(code)}
    </Text>
  );
}

/** A text in one of the theme's type roles (as Paper's `Text variant`). */
export function RoleText({
  role,
  style,
  children,
  numberOfLines,
}: {
  role: FontRole;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  numberOfLines?: number;
}) {
  const themed = useThemeStyles();
  return (
    <Text
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[themed.onSurface, themed.roles[role], style]}
    >
      {children}
    </Text>
  );
}

/** The press feedback of a light row or button: the state layer of Material 3. */
function stateLayer(pressed: boolean, hovered: boolean, color: string): ViewStyle | undefined {
  if (!pressed && !hovered) return undefined;
  return { backgroundColor: withAlpha(color, pressed ? 0.12 : 0.08) };
}

function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m) {
    const n = parseInt(m[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(color);
  return rgb ? `rgba(${rgb[1]},${rgb[2]},${rgb[3]}, ${alpha})` : color;
}

interface PressViewProps {
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  /** The colour whose 8 % (hover) or 12 % (pressed) is laid over the view. */
  layerColor: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Read out as the button's state on native; the web build, as before, shows it in the label. */
  selected?: boolean;
  /** A choice among several (a radio button, `checked` telling whether it is the chosen one); a button by default. */
  role?: 'button' | 'radio';
  checked?: boolean;
  /** No hover or pressed layer (a chosen option keeps its own background). */
  noLayer?: boolean;
  /** An opaque background while hovered or pressed, in place of the translucent layer. */
  hoverColor?: string;
  testID?: string;
  children: ReactNode;
}

/** A Pressable whose style draws the state layer: what the light buttons are on native. */
function NativePressView({ onPress, onLongPress, onPressOut, onHoverIn, onHoverOut, layerColor, noLayer, hoverColor, style, accessibilityLabel, selected, role, checked, testID, children }: PressViewProps) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      accessibilityRole={role ?? 'button'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected !== undefined ? { selected } : checked !== undefined ? { checked } : undefined}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        noLayer || !(pressed || hovered) ? undefined : hoverColor !== undefined ? { backgroundColor: hoverColor } : stateLayer(pressed, !!hovered, layerColor),
      ]}
    >
      {children}
    </Pressable>
  );
}

// ---------------------------------------------------------------- the web's light press view

/** The press views on the page, so that a hover or a press goes to the innermost one. */
const pressNodes = new WeakSet<EventTarget>();
/** As react-native-web's Pressable: the state layer shows 50 ms after a touch starts, a long press fires at 500 ms. */
const PRESS_DELAY_MS = 50;
const LONG_PRESS_MS = 500;

function innermostPressNode(target: EventTarget | null, within: HTMLElement): EventTarget | null {
  for (let n = target as Node | null; n !== null; n = n.parentNode) {
    if (pressNodes.has(n)) return n;
    if (n === within) return null;
  }
  return null;
}

/**
 * The behaviour of one web press view, made once per view: DOM handlers that read the
 * newest props through `latest`, and the hover and pressed state layer drawn straight on
 * the element's style, so that neither a hover nor a press draws anything again.
 */
class WebPress {
  node: HTMLElement | null = null;
  hovered = false;
  pressed = false;
  private pointer: number | undefined;
  private pointerType = '';
  private longFired = false;
  private keyDown = false;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private longTimer: ReturnType<typeof setTimeout> | undefined;

  /** What the view hands to the DOM element (react-native-web passes these on as they are). */
  readonly domProps: Record<string, unknown>;

  constructor(private readonly latest: { current: PressViewProps }) {
    this.domProps = {
      onClick: this.onClick,
      onKeyDown: this.onKeyDown,
      onBlur: this.onBlur,
      onPointerDown: this.onPointerDown,
      onPointerOver: this.onPointerOver,
      onPointerLeave: this.onPointerLeave,
      onContextMenu: this.onContextMenu,
    };
  }

  readonly ref = (node: HTMLElement | null) => {
    if (this.node !== null) pressNodes.delete(this.node);
    this.node = node;
    if (node !== null) pressNodes.add(node);
    else this.dispose();
  };

  paint() {
    if (this.node === null) return;
    const { layerColor, noLayer, hoverColor } = this.latest.current;
    // the layer replaces the view's own background, as the native Pressable's style does
    const on = !noLayer && (this.pressed || this.hovered);
    this.node.style.backgroundColor = !on ? '' : hoverColor ?? withAlpha(layerColor, this.pressed ? 0.12 : 0.08);
  }

  private setHovered(hovered: boolean) {
    if (hovered === this.hovered) return;
    this.hovered = hovered;
    this.paint();
    if (hovered) this.latest.current.onHoverIn?.();
    else this.latest.current.onHoverOut?.();
  }

  private setPressed(pressed: boolean) {
    if (pressed === this.pressed) return;
    this.pressed = pressed;
    this.paint();
  }

  private clearTimers() {
    if (this.pressTimer !== undefined) clearTimeout(this.pressTimer);
    if (this.longTimer !== undefined) clearTimeout(this.longTimer);
    this.pressTimer = this.longTimer = undefined;
  }

  /** The pointer rests on this view, not on a press view inside it. */
  readonly onPointerOver = (e: { nativeEvent: PointerEvent }) => {
    if (e.nativeEvent.pointerType === 'touch' || this.node === null) return;
    this.setHovered(innermostPressNode(e.nativeEvent.target, this.node) === this.node);
  };

  readonly onPointerLeave = (e: { nativeEvent: PointerEvent }) => {
    if (e.nativeEvent.pointerType !== 'touch') this.setHovered(false);
  };

  readonly onPointerDown = (e: { nativeEvent: PointerEvent & { lightPressTaken?: boolean } }) => {
    const ev = e.nativeEvent;
    // only the innermost press view takes a press, as a responder does
    if (ev.lightPressTaken || (ev.pointerType === 'mouse' && ev.button !== 0) || this.pointer !== undefined) return;
    ev.lightPressTaken = true;
    this.pointer = ev.pointerId;
    this.pointerType = ev.pointerType;
    this.longFired = false;
    this.pressTimer = setTimeout(() => this.setPressed(true), PRESS_DELAY_MS);
    if (this.latest.current.onLongPress !== undefined) {
      this.longTimer = setTimeout(() => {
        this.longTimer = undefined;
        this.longFired = true;
        this.setPressed(true);
        this.latest.current.onLongPress?.();
      }, LONG_PRESS_MS);
    }
    document.addEventListener('pointerup', this.endPointer, true);
    document.addEventListener('pointercancel', this.endPointer, true);
  };

  /** The press ends wherever the pointer is lifted; a cancel (the page scrolled) ends it too. */
  private readonly endPointer = (ev: PointerEvent) => {
    if (ev.pointerId !== this.pointer) return;
    this.pointer = undefined;
    this.clearTimers();
    document.removeEventListener('pointerup', this.endPointer, true);
    document.removeEventListener('pointercancel', this.endPointer, true);
    this.setPressed(false);
    if (ev.type === 'pointercancel') this.longFired = false;
    this.latest.current.onPressOut?.();
  };

  readonly onClick = (e: { nativeEvent: MouseEvent; stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    if (this.longFired) {
      // the press was a long press: it does not count as a tap as well
      this.longFired = false;
      e.preventDefault();
      return;
    }
    if (e.nativeEvent.altKey) return;
    this.latest.current.onPress();
  };

  /** A long touch opens no context menu where it shows a label. */
  readonly onContextMenu = (e: { preventDefault(): void; stopPropagation(): void; defaultPrevented?: boolean }) => {
    if (this.latest.current.onLongPress !== undefined && this.pointerType === 'touch' && !e.defaultPrevented) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // The element is a <button>: Enter and Space click it by themselves. Only the pressed
  // layer, while the key is held, is drawn here.
  readonly onKeyDown = (e: { nativeEvent: KeyboardEvent; stopPropagation(): void }) => {
    const { key, target } = e.nativeEvent;
    if ((key !== 'Enter' && key !== ' ') || target !== this.node) return;
    // the key is this button's, not its parents' (as with react-native-web's Pressable)
    e.stopPropagation();
    if (this.keyDown) return;
    this.keyDown = true;
    this.setPressed(true);
    document.addEventListener('keyup', this.endKey, true);
  };

  private readonly endKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    this.keyDown = false;
    document.removeEventListener('keyup', this.endKey, true);
    this.setPressed(false);
  };

  readonly onBlur = () => {
    if (this.keyDown) this.endKey(new KeyboardEvent('keyup', { key: 'Enter' }));
  };

  dispose() {
    this.clearTimers();
    this.pointer = undefined;
    this.keyDown = false;
    this.hovered = this.pressed = false;
    document.removeEventListener('pointerup', this.endPointer, true);
    document.removeEventListener('pointercancel', this.endPointer, true);
    document.removeEventListener('keyup', this.endKey, true);
  }
}

/**
 * The web's light button: a plain view drawn as a <button>, with the DOM's own click and
 * keyboard, and hover, press and long press handled by one object of its own. The
 * Pressable of react-native-web costs a press responder, hover and focus hooks, a style
 * function and three states per render, which a list redrawn on every keystroke cannot
 * afford; this one draws again only when its props change.
 */
function WebPressView(props: PressViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [press] = useState(() => new WebPress(latest));
  const { accessibilityLabel, selected, role, checked, noLayer, style, testID, children } = props;
  // an option chosen (or no longer chosen) while the pointer rests on it
  useEffect(() => {
    if (noLayer !== undefined) press.paint();
  }, [press, noLayer]);
  return (
    <View
      ref={press.ref as unknown as Ref<View>}
      role={role ?? 'button'}
      aria-label={accessibilityLabel}
      // a button with a state (the favourite star) tells it as a toggle button does
      aria-pressed={selected}
      aria-checked={checked}
      tabIndex={0}
      testID={testID}
      style={[styles.pressable, style]}
      {...(press.domProps as ViewProps)}
    >
      {children}
    </View>
  );
}

const PressView = Platform.OS === 'web' ? WebPressView : NativePressView;

/** The outline of a light card, the same for every card: drawn once. */
const CardOutline = memo(function CardOutline() {
  const themed = useThemeStyles();
  // the border is drawn over the card, as Paper's, so that it takes no room from the content
  return <View pointerEvents="none" style={[styles.cardOutline, themed.cardOutline]} />;
});

/** A card with the theme's card look (as `AppCard`, outlined), pressable as a whole. */
export function LightCard({
  onPress,
  accessibilityLabel,
  testID,
  children,
}: {
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useLumetaTheme();
  const themed = useThemeStyles();
  return (
    <PressView
      onPress={onPress}
      layerColor={theme.colors.onSurface}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={themed.cardBox}
    >
      {children}
      <CardOutline />
    </PressView>
  );
}

/** A pressable row without a frame (as Paper's TouchableRipple); with `role="radio"`, one choice among several. */
export function LightPressable({
  onPress,
  style,
  testID,
  accessibilityLabel,
  role,
  checked,
  noLayer,
  hoverColor,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  role?: 'button' | 'radio';
  checked?: boolean;
  noLayer?: boolean;
  hoverColor?: string;
  children: ReactNode;
}) {
  const theme = useLumetaTheme();
  return (
    <PressView
      onPress={onPress}
      layerColor={theme.colors.onSurface}
      noLayer={noLayer}
      hoverColor={hoverColor}
      accessibilityLabel={accessibilityLabel}
      role={role}
      checked={checked}
      testID={testID}
      style={style}
    >
      {children}
    </PressView>
  );
}

/** A round 40 × 40 icon button with a 24 icon (as Paper's IconButton). */
export function LightIconButton({
  icon,
  color,
  accessibilityLabel,
  selected,
  onPress,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  style,
  testID,
}: {
  icon: string;
  color: string;
  accessibilityLabel: string;
  selected?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <PressView
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      layerColor={color}
      accessibilityLabel={accessibilityLabel}
      selected={selected}
      testID={testID}
      style={style === undefined ? styles.iconButton : [styles.iconButton, style]}
    >
      <LightIcon name={icon} size={24} color={color} />
    </PressView>
  );
}

/** How long the pointer rests on a button before its label shows (as Paper's tooltips), and how long a label shown by a long press stays. */
const TIP_DELAY_MS = 500;
const TIP_LINGER_MS = 1500;

/** The round boxes of the tip buttons, by icon size: the button is 16 wider than its icon. */
const tipBoxes = new Map<number, ViewStyle>();
function tipBox(size: number): ViewStyle {
  let box = tipBoxes.get(size);
  if (box === undefined) {
    const side = size + 16;
    box = StyleSheet.create({ box: { width: side, height: side, borderRadius: side / 2, alignItems: 'center', justifyContent: 'center' } }).box;
    tipBoxes.set(size, box);
  }
  return box;
}

/**
 * A round icon button whose label shows above it on hover or long press, with the look of
 * the kit's TipIconButton, drawn with the light press view: for buttons repeated in long
 * lists.
 */
export const LightTipIconButton = memo(function LightTipIconButton({
  tip,
  icon,
  color,
  size = 24,
  onPress,
  testID,
}: {
  /** The label: shown on hover or long press, and read out as the button's name. */
  tip: string;
  icon: string;
  color: string;
  size?: number;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useLumetaTheme();
  const themed = useThemeStyles();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  // the label is drawn inside the button, above it: the button itself is the frame it is placed in
  return (
    <PressView
      onPress={() => {
        stop();
        setShown(false);
        onPress();
      }}
      onHoverIn={() => {
        stop();
        timer.current = setTimeout(() => setShown(true), TIP_DELAY_MS);
      }}
      onHoverOut={() => {
        stop();
        setShown(false);
      }}
      onLongPress={() => {
        stop();
        setShown(true);
      }}
      onPressOut={() => {
        if (!shown) return;
        stop();
        timer.current = setTimeout(() => setShown(false), TIP_LINGER_MS);
      }}
      layerColor={color}
      hoverColor={theme.colors.surfaceVariant}
      accessibilityLabel={tip}
      testID={testID}
      style={tipBox(size)}
    >
      <LightIcon name={icon} size={size} color={color} />
      {shown ? (
        <View pointerEvents="none" style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}>
          <Text numberOfLines={1} style={[themed.roles.bodySmall, { color: theme.colors.inverseOnSurface }]}>
            {tip}
          </Text>
        </View>
      ) : null}
    </PressView>
  );
});

/** A compact text button with a leading icon, of the size of Paper's `Button mode="text" compact icon`. */
export const LightTextButton = memo(function LightTextButton({
  icon,
  color,
  label,
  onPress,
  style,
}: {
  icon: string;
  color: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const themed = useThemeStyles();
  return (
    <PressView onPress={onPress} layerColor={color} accessibilityLabel={label} style={style === undefined ? styles.textButton : [styles.textButton, style]}>
      <LightIcon name={icon} size={18} color={color} />
      <Text style={[themed.labelLarge, styles.textButtonLabel, { color }]}>{label}</Text>
    </PressView>
  );
});

const styles = StyleSheet.create({
  // as react-native-web's Pressable
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  iconButton: { width: 40, height: 40, margin: 6, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardOutline: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 2 },
  textButton: { flexDirection: 'row', alignItems: 'center', minHeight: 38, paddingLeft: 6, paddingRight: 8, borderRadius: 20 },
  icon: { backgroundColor: 'transparent', fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
  textButtonLabel: { marginLeft: 8 },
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
