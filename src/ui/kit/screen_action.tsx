// A screen's network action: the screen shows it busy, its error line is cleared when it
// starts, and what comes back (a result or a failure) is dropped when the screen is gone.
import React, { useCallback, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useIsShown } from '../../platform/navigator';

export interface ScreenActionOptions {
  /** Busy from the first draw (an action that starts when the screen opens). */
  initiallyBusy?: boolean;
  /** A start while an action runs is ignored (a second tap before the buttons redraw as disabled). */
  exclusive?: boolean;
  /** The error line stays while the next action runs, and goes when it ends well. */
  keepsError?: boolean;
}

export interface ScreenActionSteps<T> {
  /** False: the screen is not shown busy for this action (default true). */
  busy?: boolean;
  /** The result, on a screen still shown. */
  then?: (result: T) => void | Promise<void>;
  /** After the error line took the failure, on a screen still shown. */
  failed?: (error: unknown) => void | Promise<void>;
}

export interface ScreenAction {
  busy: boolean;
  /** The error line's text; undefined: no line. */
  error: string | undefined;
  setError: (text: string | undefined) => void;
  /**
   * Runs `work`. A failure becomes the error line through the screen's `failureText`. The
   * screen stops being busy before the promises `then` or `failed` hand back are waited for.
   */
  run: <T>(work: () => Promise<T>, steps?: ScreenActionSteps<T>) => Promise<void>;
}

export function useScreenAction(failureText: (error: unknown) => string, options: ScreenActionOptions = {}): ScreenAction {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(options.initiallyBusy === true);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);
  const latest = useRef({ failureText, options });
  latest.current = { failureText, options };

  const run = useCallback(
    async <T,>(work: () => Promise<T>, steps: ScreenActionSteps<T> = {}): Promise<void> => {
      const { failureText: textOf, options: o } = latest.current;
      if (o.exclusive && running.current) return;
      running.current = true;
      const showsBusy = steps.busy !== false;
      if (showsBusy) setBusy(true);
      if (!o.keepsError) setError(undefined);
      let after: void | Promise<void>;
      try {
        const result = await work();
        if (!isShown()) return;
        if (o.keepsError) setError(undefined);
        after = steps.then?.(result);
      } catch (e) {
        if (!isShown()) return;
        setError(textOf(e));
        after = steps.failed?.(e);
      } finally {
        running.current = false;
        if (showsBusy && isShown()) setBusy(false);
      }
      await after;
    },
    [isShown],
  );

  return { busy, error, setError, run };
}

/** The error line under a screen's controls, read out when it appears. */
export function ErrorLine({
  error,
  testID,
  style,
  variant,
}: {
  error: string | undefined;
  testID: string;
  style?: StyleProp<TextStyle>;
  variant?: 'bodyMedium';
}) {
  if (error === undefined) return null;
  return (
    <Text variant={variant} style={style} testID={testID} accessibilityRole="alert">
      {error}
    </Text>
  );
}
