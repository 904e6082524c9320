// What only a screen reader gets: a live region that reads out a text as it changes, and
// the progress indicator of a screen at work, which says so.
import React from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/**
 * A region read out (politely) each time `text` changes; drawn nowhere. It stays mounted,
 * so that a screen reader follows it from the start.
 */
export function LiveText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View role="status" aria-live="polite" style={styles.hidden} testID={testID}>
      <Text>{text}</Text>
    </View>
  );
}

/**
 * A progress indicator named `label`, in a status region that says it too, so that a screen
 * reader hears that the screen is working.
 */
export function BusyIndicator({ label, size, color }: { label: string; size?: 'small' | 'large' | number; color?: ColorValue }) {
  return (
    <View role="status" aria-busy>
      <ActivityIndicator accessibilityLabel={label} size={size} color={color as string | undefined} />
      <Text style={styles.hidden}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // out of sight, still in the accessibility tree (unlike display: none)
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 },
});
