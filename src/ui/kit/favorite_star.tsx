// The favourite star of a food: filled in the accent colour when the food is a
// favourite, outlined in grey when not, with its label shown on hover or long press.
import React, { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from './icon_button';
import { useLook } from './look';

export interface FavoriteStarProps {
  favorite: boolean;
  /** What the star does, as each place words it; also its accessibility label. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One star button, the kit's icon button with its label drawn before it (a star sits at
 * the end of its row).
 */
export const FavoriteStar = memo(function FavoriteStar({ favorite, label, onPress, style, testID }: FavoriteStarProps) {
  const look = useLook();
  return (
    <IconButton
      icon={favorite ? 'star' : 'star-outline'}
      color={favorite ? look.sage : look.muted}
      tip={label}
      tipPlace="start"
      layer="tint"
      selected={favorite}
      style={style === undefined ? styles.star : [styles.star, style]}
      testID={testID}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({
  star: { margin: 6 },
});
