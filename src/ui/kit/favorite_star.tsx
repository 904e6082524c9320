// The favourite star of a food: filled in the accent colour when the food is a
// favourite, outlined in grey when not, with its label shown on hover or long press.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { LightIconButton } from './light_rows';
import { useLumetaTheme } from '../look/theme';
import { argb, SelvaroColors } from '../look/themes_lu';

/** How long the pointer rests on a star before its label shows (as Paper's tooltips). */
const TIP_DELAY_MS = 500;
/** How long a label shown by a long press stays after the finger lifts. */
const TIP_LINGER_MS = 1500;

export interface FavoriteStarProps {
  favorite: boolean;
  /** What the star does, as each place words it; also its accessibility label. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One star button. Its label is drawn by the star itself, beside it, only while shown:
 * Paper's Tooltip costs a window listener and a wrapper per instance (and Paper's icon
 * button an animated surface), which a list of
 * a thousand rows cannot afford, and a list of them unmounting at a tab switch dismissed
 * the diary's menu when it was opened at once.
 */
export const FavoriteStar = memo(function FavoriteStar({ favorite, label, onPress, style, testID }: FavoriteStarProps) {
  const theme = useLumetaTheme();
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const hide = useCallback(() => {
    stop();
    setTip(false);
  }, []);
  const showSoon = useCallback(() => {
    stop();
    timer.current = setTimeout(() => setTip(true), TIP_DELAY_MS);
  }, []);
  useEffect(() => stop, []);
  return (
    <View>
      {tip ? (
        <View pointerEvents="none" style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.inverseOnSurface }}>
            {label}
          </Text>
        </View>
      ) : null}
      <LightIconButton
        icon={favorite ? 'star' : 'star-outline'}
        color={favorite ? argb(SelvaroColors.sage) : argb(SelvaroColors.muted)}
        accessibilityLabel={label}
        selected={favorite}
        style={style}
        testID={testID}
        onPress={() => {
          hide();
          onPress();
        }}
        onHoverIn={showSoon}
        onHoverOut={hide}
        onLongPress={() => {
          stop();
          setTip(true);
        }}
        onPressOut={() => {
          if (tip) {
            stop();
            timer.current = setTimeout(hide, TIP_LINGER_MS);
          }
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // to the left of the star, on its middle line: a star sits at the end of its row
  tip: { position: 'absolute', right: '100%', top: 14, marginRight: 4, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, zIndex: 1 },
});
