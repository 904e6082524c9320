// Screens that the first frame does not show are loaded when first opened: on the web
// each becomes its own script, fetched the first time it is needed.
import React, { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A component drawn by `load`'s export `name`, with a progress indicator while it loads. */
export function lazyComponent<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.center}>
            <ActivityIndicator accessibilityLabel="Caricamento" />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
});

/**
 * Loads modules in idle time after the first frame, one per idle slot, so that a screen
 * opened later is already there.
 */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[]): void {
  const idle: (cb: () => void) => void =
    typeof requestIdleCallback === 'function' ? (cb) => requestIdleCallback(cb, { timeout: 3000 }) : (cb) => setTimeout(cb, 200);
  const next = (i: number) => {
    if (i >= loads.length) return;
    idle(() => {
      loads[i]().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}
