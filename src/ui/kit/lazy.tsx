// Screens that the first frame does not show are loaded when first opened: on the web
// each becomes its own script, fetched the first time it is needed.
import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyIndicator } from './screen_reader';

/**
 * A component drawn by `load`'s export `name`, with a progress indicator while it loads.
 * The module is asked for once; a failed load is asked for again the next time the
 * component is drawn. (React's own `lazy` with Suspense left a screen opened in an
 * overlay on its indicator for good when the script arrived while the overlay mounted.)
 */
export function lazyComponent<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const get = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (module) => (loaded = module[name] as ComponentType<P>),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function LazyScreen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      get().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (Component) return <Component {...props} />;
    return (
      <View style={styles.center}>
        <BusyIndicator label="Caricamento" />
      </View>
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
