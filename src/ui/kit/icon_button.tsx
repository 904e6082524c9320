// The one icon button of the app: a round button with an icon of the app's font, whose
// label shows beside it on hover or long press. Built on the light press view: Paper's
// IconButton and Tooltip merge the whole theme and add a window listener per instance,
// which buttons repeated in long lists cannot afford.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useLumetaTheme } from '../look/theme';
import { fitContentWidth } from './platform_styles';
import { PressView } from './press_view';
import { Icon } from './rows';

/** How long the pointer rests on a button before its label shows (as Paper's tooltips). */
const TIP_DELAY_MS = 500;
/** How long a label shown by a long press stays after the finger lifts. */
const TIP_LINGER_MS = 1500;

export interface IconButtonProps {
  /** The label: shown on hover or long press, and read out as the button's name. */
  tip: string;
  /** A Material Community icon name. */
  icon: string;
  onPress: () => void;
  /** The icon's colour (and its state layer's); the theme's variant text colour by default. */
  color?: string;
  /** Icon size; the button is 16 wider. Default 24. */
  size?: number;
  /** A button with a state (the favourite star): told as a toggle button's. */
  selected?: boolean;
  disabled?: boolean;
  /** Where the label shows: above the button (default), or before its start (a button at the end of a row). */
  tipPlace?: 'above' | 'start';
  /**
   * What hover and press lay on the button: the theme's variant surface (default), or a
   * translucent layer of the icon's colour (the favourite star).
   */
  layer?: 'surface' | 'tint';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const IconButton = memo(function IconButton({
  tip,
  icon,
  onPress,
  color,
  size = 24,
  selected,
  disabled,
  tipPlace = 'above',
  layer = 'surface',
  style,
  testID,
}: IconButtonProps) {
  const theme = useLumetaTheme();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  const hide = useCallback(() => {
    stop();
    setShown(false);
  }, []);
  const iconColor = disabled ? theme.colors.onSurfaceDisabled : (color ?? theme.colors.onSurfaceVariant);
  const box = size + 16;
  // the label is drawn inside the button, over its edge: the button itself is the frame it is placed in
  return (
    <PressView
      accessibilityLabel={tip}
      selected={selected}
      disabled={disabled}
      layerColor={iconColor}
      hoverColor={layer === 'surface' ? theme.colors.surfaceVariant : undefined}
      testID={testID}
      style={style === undefined ? boxStyle(box) : [boxStyle(box), style]}
      onPress={() => {
        hide();
        onPress();
      }}
      onHoverIn={() => {
        stop();
        timer.current = setTimeout(() => setShown(true), TIP_DELAY_MS);
      }}
      onHoverOut={hide}
      onLongPress={() => {
        stop();
        setShown(true);
      }}
      onPressOut={() => {
        if (!shown) return;
        stop();
        timer.current = setTimeout(hide, TIP_LINGER_MS);
      }}
    >
      <Icon name={icon} size={size} color={iconColor} />
      {shown ? (
        <View pointerEvents="none" style={[tipPlace === 'start' ? styles.tipStart : styles.tipAbove, { backgroundColor: theme.colors.inverseSurface }]}>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.inverseOnSurface }}>
            {tip}
          </Text>
        </View>
      ) : null}
    </PressView>
  );
});

/** The round box of a button, compiled once per width. */
const boxes = new Map<number, ViewStyle>();
function boxStyle(box: number): ViewStyle {
  let style = boxes.get(box);
  if (style === undefined) {
    style = StyleSheet.create({ box: { width: box, height: box, borderRadius: box / 2, alignItems: 'center', justifyContent: 'center' } }).box;
    boxes.set(box, style);
  }
  return style;
}

const styles = StyleSheet.create({
  tipAbove: {
    position: 'absolute',
    right: 0,
    bottom: '100%',
    marginBottom: 2,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 10,
    maxWidth: 240,
    ...fitContentWidth,
  },
  // to the left of the button, on its middle line
  tipStart: { position: 'absolute', right: '100%', top: 8, marginRight: 10, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, zIndex: 1 },
});
