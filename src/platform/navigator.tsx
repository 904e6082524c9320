import React, { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, PanResponder, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, Snackbar, useTheme } from 'react-native-paper';
import type { MessageBarAction, Navigator, RouteBuilder, SheetOptions } from './navigator_types';
import { coveredStyle } from './covered_style';
import { nameDialogScrims } from './scrim_names';
import { FocusScope } from './focus_scope';

export type { MessageBarAction, Navigator, RouteBuilder, SheetOptions } from './navigator_types';

type RouteKind = 'screen' | 'dialog' | 'sheet' | 'overlay';

interface Route {
  id: number;
  kind: RouteKind;
  build: RouteBuilder<unknown>;
  close: (result?: unknown) => void;
  options?: SheetOptions;
}

interface RouteScope {
  kind: RouteKind;
  close: (result?: unknown) => void;
  /** Whether the route is still on the stack. */
  isShown: () => boolean;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<RouteScope | undefined>(undefined);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

/** Closes the pushed screen this view belongs to; undefined when it is not a pushed screen. */
export function useScreenClose(): (() => void) | undefined {
  const scope = useContext(RouteContext);
  return scope?.kind === 'screen' ? () => scope.close() : undefined;
}

/**
 * Whether the view is still shown: checked after every wait before touching state.
 * A view inside a route is shown while its route is on the stack and it is mounted.
 */
export function useIsShown(): () => boolean {
  const scope = useContext(RouteContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current && (scope ? scope.isShown() : true), [scope]);
}

/** How long a message bar stays; one with a button stays longer, so that the button can be reached. */
const MESSAGE_MS = 4000;
const MESSAGE_WITH_ACTION_MS = 8000;

const HISTORY_KEY = 'selvaroDepth';
const webHistory = Platform.OS === 'web' && typeof window !== 'undefined' ? window.history : undefined;

/**
 * Keeps the browser's history in step with the stack: one entry per route. A route
 * closed by the app goes back one entry; the browser does that later, towards the
 * entry that was current when asked, so entries for routes opened meanwhile are
 * added only once that step back has arrived.
 */
class HistorySync {
  private pendingBacks = 0;
  private queued: number[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  opened(depth: number): void {
    if (!webHistory) return;
    if (this.pendingBacks > 0) this.queued.push(depth);
    else webHistory.pushState({ [HISTORY_KEY]: depth }, '');
  }

  closed(depth: number): void {
    if (!webHistory) return;
    if (this.queued.length > 0) {
      this.queued.pop();
      return;
    }
    if ((webHistory.state?.[HISTORY_KEY] ?? 0) <= depth) return;
    this.pendingBacks++;
    webHistory.back();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), 1000);
  }

  /** Handles a history step; true when it was the browser's own back (or forward). */
  popped(): boolean {
    if (this.pendingBacks === 0) return true;
    this.pendingBacks--;
    if (this.pendingBacks === 0) this.settle();
    return false;
  }

  private settle(): void {
    clearTimeout(this.timer);
    this.pendingBacks = 0;
    const q = this.queued;
    this.queued = [];
    for (const depth of q) webHistory?.pushState({ [HISTORY_KEY]: depth }, '');
  }
}

/**
 * A navigator for an object made before the provider that will serve it (the app's state,
 * made above the provider so that the routes can follow it): calls wait until `bind`.
 */
export function deferredNavigator(): { nav: Navigator; bind: (nav: Navigator) => void } {
  let bind!: (nav: Navigator) => void;
  const bound = new Promise<Navigator>((resolve) => (bind = resolve));
  const nav: Navigator = {
    push: (build) => bound.then((n) => n.push(build)),
    showDialog: (build) => bound.then((n) => n.showDialog(build)),
    showSheet: (build, options) => bound.then((n) => n.showSheet(build, options)),
    showOverlay: (build) => bound.then((n) => n.showOverlay(build)),
    showMessage: (text, action) => void bound.then((n) => n.showMessage(text, action)),
    showFailure: (text) => void bound.then((n) => n.showFailure(text)),
    pop: () => void bound.then((n) => n.pop()),
  };
  return { nav, bind };
}

const same = (content: ReactNode) => content;

export interface NavigatorProviderProps {
  children: ReactNode;
  onReady?: (nav: Navigator) => void;
  /**
   * Wraps what every route draws: the contexts of the tree above it (the app store's among
   * them), which dialogs and sheets, drawn through a portal outside this tree, would lose. A
   * route that reads the state through them redraws when it changes under it.
   */
  provide?: (content: ReactNode) => ReactNode;
  /**
   * How far above the window's bottom the message bar sits while no pushed screen is on top
   * (the frame's bottom navigation stays in sight below it).
   */
  messageInset?: number;
}

export function NavigatorProvider({ children, onReady, provide = same, messageInset = 0 }: NavigatorProviderProps) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const stack = useRef<Route[]>([]);
  const nextId = useRef(1);
  const [message, setMessage] = useState<{ text: string; id: number; action?: MessageBarAction; failure?: boolean } | undefined>();
  const history = useRef(new HistorySync()).current;

  const nav = useMemo<Navigator>(() => {
    const sync = () => setRoutes([...stack.current]);
    const open = <T,>(kind: RouteKind, build: RouteBuilder<T>, options?: SheetOptions) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const route: Route = {
          id,
          kind,
          options,
          build: build as RouteBuilder<unknown>,
          close: (result?: unknown) => {
            if (done) return;
            done = true;
            const at = stack.current.indexOf(route);
            if (at >= 0) {
              stack.current.splice(at, 1);
              sync();
              history.closed(stack.current.length);
            }
            resolve(result as T | undefined);
          },
        };
        stack.current.push(route);
        history.opened(stack.current.length);
        sync();
      });
    return {
      push: (build) => open('screen', build),
      showDialog: (build) => open('dialog', build),
      showSheet: (build, options) => open('sheet', build, options),
      showOverlay: (build) => open('overlay', build),
      showMessage: (text, action) => setMessage({ text, action, id: nextId.current++ }),
      showFailure: (text) => setMessage({ text, failure: true, id: nextId.current++ }),
      pop: () => stack.current[stack.current.length - 1]?.close(),
    };
  }, []);

  useEffect(() => {
    onReady?.(nav);
  }, [nav, onReady]);

  // the dialogs' scrim, a button on the web, is named in Italian
  useEffect(() => nameDialogScrims(), []);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (stack.current.length === 0) return false;
      nav.pop();
      return true;
    });
    return () => sub.remove();
  }, [nav]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    // Escape closes the top dialog, sheet or popup, as the back button does.
    const onKey = (e: KeyboardEvent) => {
      const top = stack.current[stack.current.length - 1];
      if (e.key === 'Escape' && top && top.kind !== 'screen') {
        e.preventDefault();
        top.close();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  useEffect(() => {
    if (!webHistory) return;
    const onPop = (e: PopStateEvent) => {
      if (!history.popped()) return;
      const depth = (e.state?.[HISTORY_KEY] as number | undefined) ?? 0;
      while (stack.current.length > depth) stack.current[stack.current.length - 1].close();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [history]);

  const topScreen = routes.reduce((at, r, i) => (r.kind === 'screen' ? i : at), -1);

  return (
    <NavigatorContext.Provider value={nav}>
      <View style={styles.fill}>
        <View style={[styles.fill, topScreen >= 0 && styles.hidden]}>{children}</View>
        {routes.map((r, i) => (
          <RouteView
            key={r.id}
            route={r}
            nav={nav}
            provide={provide}
            hidden={r.kind === 'screen' && i < topScreen}
            isShown={() => stack.current.includes(r)}
          />
        ))}
        <Snackbar
          key={message?.id}
          visible={message !== undefined}
          duration={message?.action ? MESSAGE_WITH_ACTION_MS : MESSAGE_MS}
          onDismiss={() => setMessage(undefined)}
          wrapperStyle={[styles.snackbar, topScreen < 0 && messageInset > 0 ? { bottom: messageInset } : null]}
          // read out as it appears: a failure at once, any other message when the reader is idle
          role={message?.failure ? 'alert' : 'status'}
          action={message?.action ? { label: message.action.label, onPress: message.action.onPress, accessibilityLabel: message.action.label } : undefined}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  route,
  hidden,
  isShown,
  nav,
  provide,
}: {
  route: Route;
  hidden: boolean;
  isShown: () => boolean;
  nav: Navigator;
  provide: (content: ReactNode) => ReactNode;
}) {
  const scope = useMemo<RouteScope>(() => ({ kind: route.kind, close: route.close, isShown }), [route, isShown]);
  // Dialogs and sheets are drawn through a portal, outside this provider's tree.
  const built = (
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={scope}>{provide(route.build(route.close))}</RouteContext.Provider>
    </NavigatorContext.Provider>
  );
  if (route.kind === 'screen') return <ScreenLayer hidden={hidden}>{built}</ScreenLayer>;
  // a dialog, a sheet or an overlay holds the keyboard while it is open
  const content = <FocusScope modal={route.kind === 'dialog' || route.kind === 'sheet'}>{built}</FocusScope>;
  if (route.kind === 'dialog')
    return (
      <Portal>
        <Dialog visible onDismiss={() => route.close()} style={styles.dialog}>
          {content}
        </Dialog>
      </Portal>
    );
  if (route.kind === 'overlay') return <Portal>{content}</Portal>;
  return (
    <Portal>
      <BottomSheet onClose={() => route.close()} heightFactor={route.options?.heightFactor}>
        {content}
      </BottomSheet>
    </Portal>
  );
}

function ScreenLayer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const theme = useTheme();
  // a pushed screen is the page's main content while it is on top
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }, hidden && styles.hidden]} role="main">
      {children}
    </View>
  );
}

function BottomSheet({ children, onClose, heightFactor }: { children: ReactNode; onClose: () => void; heightFactor?: number }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [drag, setDrag] = useState(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_e, g) => setDrag(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 80) onClose();
          else setDrag(0);
        },
        onPanResponderTerminate: () => setDrag(0),
      }),
    [onClose],
  );
  const sized = heightFactor !== undefined ? { height: height * heightFactor } : { maxHeight: height * 0.9 };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable role="button" accessibilityLabel="Chiudi" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onClose} />
      <View
        testID="bottom-sheet"
        style={[styles.sheet, sized, { backgroundColor: theme.colors.surface, transform: [{ translateY: drag }] }]}
      >
        {/* dragged down to close; a screen reader closes with the scrim's button or Escape */}
        <View {...responder.panHandlers} style={styles.handleArea} aria-hidden>
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: coveredStyle,
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center' },
  snackbar: { zIndex: 1000 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 16,
    overflow: 'hidden',
    maxWidth: 640,
    marginHorizontal: 'auto',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
