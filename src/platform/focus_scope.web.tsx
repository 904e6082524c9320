// In the browser a dialog, a sheet or a popup holds the keyboard while it is open: focus goes
// into it when it opens (unless something in it took it already), Tab and Shift+Tab go round
// inside it, and when it closes focus goes back to what had it before (the control that
// opened it), when that is still on the page.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import type { FocusScope as Shared } from './focus_scope';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

let lastTitleId = 0;

/** A dialog is named by its title: its heading, or else its first text. */
function nameAfterTitle(root: HTMLElement): void {
  if (root.hasAttribute('aria-labelledby') || root.hasAttribute('aria-label')) return;
  let title = root.querySelector<HTMLElement>('[role="heading"]');
  if (!title) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => ((n.textContent ?? '').trim() !== '' && !n.parentElement?.closest('[aria-hidden="true"]') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
    });
    title = walker.nextNode()?.parentElement ?? null;
  }
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${++lastTitleId}`;
  root.setAttribute('aria-labelledby', title.id);
}

export const FocusScope: typeof Shared = ({ children, modal = false }: { children: ReactNode; modal?: boolean }) => {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // after the first frame, once what opened has drawn its content
    const frame = requestAnimationFrame(() => {
      if (modal) nameAfterTitle(root);
      if (root.contains(document.activeElement)) return;
      const first = focusables(root)[0];
      if (first) first.focus();
      else {
        root.tabIndex = -1;
        root.focus();
      }
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
      e.preventDefault();
      list[next].focus();
    };
    root.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener('keydown', onKey);
      // back to the opener, unless focus was moved somewhere else on purpose meanwhile
      const inside = document.activeElement === null || document.activeElement === document.body || root.contains(document.activeElement);
      if (opener && opener.isConnected && inside) opener.focus();
    };
  }, [modal]);
  return (
    <View ref={ref} style={{ flexGrow: 1, flexShrink: 1 }} pointerEvents="box-none" role={modal ? 'dialog' : undefined} aria-modal={modal || undefined}>
      {children}
    </View>
  );
};
