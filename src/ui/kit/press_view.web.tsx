// The light press view on the web (see \`PressView\` below).
import React, { useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { withAlpha, type PressViewProps } from './state_layer';

export type { PressViewProps };

/** The press views on the page, so that a hover or a press goes to the innermost one. */
const pressNodes = new WeakSet<EventTarget>();
/** As react-native-web's Pressable: the state layer shows 50 ms after a touch starts, a long press fires at 500 ms. */
const PRESS_DELAY_MS = 50;
const LONG_PRESS_MS = 500;

function innermostPressNode(target: EventTarget | null, within: HTMLElement): EventTarget | null {
  for (let n = target as Node | null; n !== null; n = n.parentNode) {
    if (pressNodes.has(n)) return n;
    if (n === within) return null;
  }
  return null;
}

/**
 * The behaviour of one web press view, made once per view: DOM handlers that read the
 * newest props through `latest`, and the hover and pressed state layer drawn straight on
 * the element's style, so that neither a hover nor a press draws anything again.
 */
class WebPress {
  node: HTMLElement | null = null;
  hovered = false;
  pressed = false;
  private pointer: number | undefined;
  private pointerType = '';
  private longFired = false;
  private keyDown = false;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private longTimer: ReturnType<typeof setTimeout> | undefined;

  /** What the view hands to the DOM element (react-native-web passes these on as they are). */
  readonly domProps: Record<string, unknown>;

  constructor(private readonly latest: { current: PressViewProps }) {
    this.domProps = {
      onClick: this.onClick,
      onKeyDown: this.onKeyDown,
      onBlur: this.onBlur,
      onPointerDown: this.onPointerDown,
      onPointerOver: this.onPointerOver,
      onPointerLeave: this.onPointerLeave,
      onContextMenu: this.onContextMenu,
    };
  }

  readonly ref = (node: HTMLElement | null) => {
    if (this.node !== null) pressNodes.delete(this.node);
    this.node = node;
    if (node !== null) pressNodes.add(node);
    else this.dispose();
  };

  paint() {
    if (this.node === null) return;
    const { layerColor, disabled, noLayer, hoverColor } = this.latest.current;
    // the layer replaces the view's own background, as the native Pressable's style does
    const on = !disabled && !noLayer && (this.pressed || this.hovered);
    this.node.style.backgroundColor = !on ? '' : (hoverColor ?? withAlpha(layerColor, this.pressed ? 0.12 : 0.08));
  }

  private setHovered(hovered: boolean) {
    if (hovered === this.hovered) return;
    this.hovered = hovered;
    this.paint();
    if (hovered) this.latest.current.onHoverIn?.();
    else this.latest.current.onHoverOut?.();
  }

  private setPressed(pressed: boolean) {
    if (pressed === this.pressed) return;
    this.pressed = pressed;
    this.paint();
  }

  private clearTimers() {
    if (this.pressTimer !== undefined) clearTimeout(this.pressTimer);
    if (this.longTimer !== undefined) clearTimeout(this.longTimer);
    this.pressTimer = this.longTimer = undefined;
  }

  /** The pointer rests on this view, not on a press view inside it. */
  readonly onPointerOver = (e: { nativeEvent: PointerEvent }) => {
    if (e.nativeEvent.pointerType === 'touch' || this.node === null) return;
    this.setHovered(innermostPressNode(e.nativeEvent.target, this.node) === this.node);
  };

  readonly onPointerLeave = (e: { nativeEvent: PointerEvent }) => {
    if (e.nativeEvent.pointerType !== 'touch') this.setHovered(false);
  };

  readonly onPointerDown = (e: { nativeEvent: PointerEvent & { lightPressTaken?: boolean } }) => {
    const ev = e.nativeEvent;
    // only the innermost press view takes a press, as a responder does
    if (ev.lightPressTaken || (ev.pointerType === 'mouse' && ev.button !== 0) || this.pointer !== undefined) return;
    ev.lightPressTaken = true;
    if (this.latest.current.disabled) return;
    this.pointer = ev.pointerId;
    this.pointerType = ev.pointerType;
    this.longFired = false;
    this.pressTimer = setTimeout(() => this.setPressed(true), PRESS_DELAY_MS);
    if (this.latest.current.onLongPress !== undefined) {
      this.longTimer = setTimeout(() => {
        this.longTimer = undefined;
        this.longFired = true;
        this.setPressed(true);
        this.latest.current.onLongPress?.();
      }, LONG_PRESS_MS);
    }
    document.addEventListener('pointerup', this.endPointer, true);
    document.addEventListener('pointercancel', this.endPointer, true);
  };

  /** The press ends wherever the pointer is lifted; a cancel (the page scrolled) ends it too. */
  private readonly endPointer = (ev: PointerEvent) => {
    if (ev.pointerId !== this.pointer) return;
    this.pointer = undefined;
    this.clearTimers();
    document.removeEventListener('pointerup', this.endPointer, true);
    document.removeEventListener('pointercancel', this.endPointer, true);
    this.setPressed(false);
    if (ev.type === 'pointercancel') this.longFired = false;
    this.latest.current.onPressOut?.();
  };

  readonly onClick = (e: { nativeEvent: MouseEvent; stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    if (this.longFired) {
      // the press was a long press: it does not count as a tap as well
      this.longFired = false;
      e.preventDefault();
      return;
    }
    if (e.nativeEvent.altKey || this.latest.current.disabled) return;
    this.latest.current.onPress();
  };

  /** A long touch opens no context menu where it shows a label. */
  readonly onContextMenu = (e: { preventDefault(): void; stopPropagation(): void; defaultPrevented?: boolean }) => {
    if (this.latest.current.onLongPress !== undefined && this.pointerType === 'touch' && !e.defaultPrevented) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // The element is a <button>: Enter and Space click it by themselves. Only the pressed
  // layer, while the key is held, is drawn here.
  readonly onKeyDown = (e: { nativeEvent: KeyboardEvent; stopPropagation(): void }) => {
    const { key, target } = e.nativeEvent;
    if ((key !== 'Enter' && key !== ' ') || target !== this.node || this.latest.current.disabled) return;
    // the key is this button's, not its parents' (as with react-native-web's Pressable)
    e.stopPropagation();
    if (this.keyDown) return;
    this.keyDown = true;
    this.setPressed(true);
    document.addEventListener('keyup', this.endKey, true);
  };

  private readonly endKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    this.keyDown = false;
    document.removeEventListener('keyup', this.endKey, true);
    this.setPressed(false);
  };

  readonly onBlur = () => {
    if (this.keyDown) this.endKey(new KeyboardEvent('keyup', { key: 'Enter' }));
  };

  dispose() {
    this.clearTimers();
    this.pointer = undefined;
    this.keyDown = false;
    this.hovered = this.pressed = false;
    document.removeEventListener('pointerup', this.endPointer, true);
    document.removeEventListener('pointercancel', this.endPointer, true);
    document.removeEventListener('keyup', this.endKey, true);
  }
}

/**
 * The web's light button: a plain view drawn as a <button>, with the DOM's own click and
 * keyboard, and hover, press and long press handled by one object of its own. The
 * Pressable of react-native-web costs a press responder, hover and focus hooks, a style
 * function and three states per render, which a list redrawn on every keystroke cannot
 * afford; this one draws again only when its props change.
 */
export function PressView(props: PressViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [press] = useState(() => new WebPress(latest));
  const { accessibilityLabel, selected, disabled, role, checked, noLayer, pointerOnly, style, testID, children } = props;
  // an option chosen (or no longer chosen) while the pointer rests on it
  useEffect(() => {
    if (noLayer !== undefined) press.paint();
  }, [press, noLayer]);
  return (
    <View
      ref={press.ref as unknown as Ref<View>}
      role={pointerOnly ? undefined : (role ?? 'button')}
      aria-label={pointerOnly ? undefined : accessibilityLabel}
      // a button with a state (the favourite star) tells it as a toggle button does
      aria-pressed={selected}
      aria-checked={checked}
      aria-disabled={disabled}
      tabIndex={pointerOnly ? undefined : disabled ? -1 : 0}
      testID={testID}
      style={[styles.pressable, style]}
      {...(press.domProps as ViewProps)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // as react-native-web's Pressable
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
