// The press feedback shared by the light press views of every platform: the state layer
// of Material 3 over a view, and what a press view is given.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The press feedback of a light row or button: the state layer of Material 3. */
export function stateLayer(pressed: boolean, hovered: boolean, color: string): ViewStyle | undefined {
  if (!pressed && !hovered) return undefined;
  return { backgroundColor: withAlpha(color, pressed ? 0.12 : 0.08) };
}

export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m) {
    const n = parseInt(m[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(color);
  return rgb ? `rgba(${rgb[1]},${rgb[2]},${rgb[3]}, ${alpha})` : color;
}

export interface PressViewProps {
  onPress: () => void;
  /**
   * Pressed by pointer (mouse, touch) only: no role, no name, not in the tab order. For an
   * area holding buttons of its own; a named button inside it serves keyboards and screen readers.
   */
  pointerOnly?: boolean;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  /** The colour whose 8 % (hover) or 12 % (pressed) is laid over the view. */
  layerColor: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Read out as the button's state (on the web, as a toggle button's). */
  selected?: boolean;
  /** Takes no press and shows no layer; told as disabled. */
  disabled?: boolean;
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

