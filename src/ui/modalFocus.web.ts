import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalFocusOptions } from '@/ui/modalFocus';

export type { ModalFocusOptions };

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// react-native-web hands out the DOM element as a view's ref.
function elementOf(ref: RefObject<View | null> | undefined): HTMLElement | null {
  const node = ref?.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

// Everything of the page beside `element` becomes inert (out of the tab order, hidden from
// assistive technology, deaf to the pointer), except the elements kept and what holds them.
function inertAround(element: HTMLElement, kept: readonly Element[]): HTMLElement[] {
  const made: HTMLElement[] = [];
  const mark = (node: Element) => {
    if (!(node instanceof HTMLElement) || node.inert || kept.includes(node)) return;
    if (kept.some((keep) => node.contains(keep))) {
      for (const child of Array.from(node.children)) mark(child);
      return;
    }
    node.inert = true;
    made.push(node);
  };
  let inside: HTMLElement = element;
  while (inside.parentElement !== null && inside !== document.body) {
    const parent = inside.parentElement;
    for (const sibling of Array.from(parent.children)) if (sibling !== inside) mark(sibling);
    inside = parent;
  }
  return made;
}

// While active, the keyboard and the screen reader stay within `ref`'s element: the focus moves
// in when the hold starts and goes back to where it was when it ends.
export function useModalFocus(ref: RefObject<View | null>, isActive: boolean, options: ModalFocusOptions = {}): void {
  const { initialRef, keepSelector } = options;

  useEffect(() => {
    const element = elementOf(ref);
    if (!isActive || element === null) return;
    const opener = document.activeElement;
    const kept = keepSelector === undefined ? [] : Array.from(document.querySelectorAll(keepSelector));
    const made = inertAround(element, kept);
    const first = elementOf(initialRef) ?? element.querySelector<HTMLElement>(FOCUSABLE);
    if (first !== null) {
      first.focus();
    } else {
      element.tabIndex = -1;
      element.focus();
    }
    return () => {
      for (const node of made) node.inert = false;
      if (opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null) opener.focus();
    };
  }, [ref, isActive, initialRef, keepSelector]);
}
