import { useEffect, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab stops at inside `container`, in document order, leaving out hidden ones. */
export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.closest('[hidden], [inert]') === null);
}

// Modals can stack (a sheet opened from a dialog); only the top one keeps focus, and closing it
// hands focus back to the one below through the element it came from.
const openTraps: HTMLElement[] = [];

/**
 * Keeps keyboard focus inside `ref` while `active`: focus moves in when it starts (to an element
 * marked data-autofocus, else the first control, else the container itself), Tab and Shift+Tab
 * wrap around, focus that escapes (a click on the scrim) is brought back, and when it ends focus
 * returns to the element that had it before.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const container = ref.current;
    if (!active || container === null) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openTraps.push(container);
    const isTop = () => openTraps[openTraps.length - 1] === container;
    const entry = () => container.querySelector<HTMLElement>('[data-autofocus]') ?? focusablesIn(container)[0] ?? container;
    entry().focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isTop()) return;
      const stops = focusablesIn(container);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const current = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
        container.focus();
      } else if (event.shiftKey && (current === first || current === container || !container.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !container.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isTop() || (event.target instanceof Node && container.contains(event.target))) return;
      entry().focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      openTraps.splice(openTraps.indexOf(container), 1);
      if (previous?.isConnected) previous.focus();
    };
  }, [ref, active]);
}
