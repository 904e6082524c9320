import type { ReactNode } from 'react';

/** Renders a route; `close` pops it with a result (or none). */
export type RouteBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** A button on a message bar, such as "Annulla". */
export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export interface SheetOptions {
  /** Share of the window height, 0…1; the sheet sizes to its content when absent. */
  heightFactor?: number;
}

/**
 * The app's navigator: a stack of full screens plus modal dialogs and sheets.
 * Each call resolves when its route closes, with the route's result or
 * `undefined` when the user went back (back button, scrim tap, Escape).
 */
export interface Navigator {
  push<T>(build: RouteBuilder<T>): Promise<T | undefined>;
  showDialog<T>(build: RouteBuilder<T>): Promise<T | undefined>;
  showSheet<T>(build: RouteBuilder<T>, options?: SheetOptions): Promise<T | undefined>;
  /** A modal that draws its own frame (a date picker, a scanner view). */
  showOverlay<T>(build: RouteBuilder<T>): Promise<T | undefined>;
  /**
   * A transient message bar, shown for 4 seconds; with an action, a button on it (the bar
   * then stays a little longer, so that the button can be reached).
   */
  showMessage(text: string, action?: MessageBarAction): void;
  /** A message bar telling that something failed: read out at once (an alert), not politely. */
  showFailure(text: string): void;
  /** Pops the top route with no result. */
  pop(): void;
}
