// The light press view on Android and iOS: a Pressable whose style draws the state layer.
import React from 'react';
import { Pressable } from 'react-native';
import { stateLayer, type PressViewProps } from './state_layer';

export type { PressViewProps };

/** A Pressable whose style draws the state layer: what the light buttons are on native. */
export function PressView({
  onPress,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  layerColor,
  noLayer,
  hoverColor,
  style,
  accessibilityLabel,
  selected,
  disabled,
  role,
  checked,
  pointerOnly,
  testID,
  children,
}: PressViewProps) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      accessible={!pointerOnly}
      accessibilityRole={pointerOnly ? undefined : (role ?? 'button')}
      accessibilityLabel={pointerOnly ? undefined : accessibilityLabel}
      disabled={disabled}
      accessibilityState={
        selected === undefined && checked === undefined && disabled === undefined ? undefined : { selected, checked, disabled }
      }
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        disabled || noLayer || !(pressed || hovered)
          ? undefined
          : hoverColor !== undefined
            ? { backgroundColor: hoverColor }
            : stateLayer(pressed, !!hovered, layerColor),
      ]}
    >
      {children}
    </Pressable>
  );
}

