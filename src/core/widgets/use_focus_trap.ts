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

/** The elements this module made inert, so that it takes back only its own marks. */
const madeInert = new Set<HTMLElement>();

/** The child of <body> that holds `element` (a modal is portaled there, or lives in the app root). */
function layerOf(element: HTMLElement): HTMLElement {
  let layer = element;
  while (layer.parentElement !== null && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
}

/**
 * Everything beside the top modal is inert: out of the accessibility tree, unreachable by touch,
 * pointer and keyboard, so a screen reader does not wander onto the page behind. Live regions
 * marked data-stays-live (the snack bar) keep speaking over a modal.
 */
function syncInertPage(): void {
  const top = openTraps[openTraps.length - 1];
  const keep = top === undefined ? null : layerOf(top);
  const wanted = new Set<HTMLElement>();
  if (keep !== null) {
    for (const child of document.body.children) {
      if (!(child instanceof HTMLElement) || child === keep || child.hasAttribute('data-stays-live')) continue;
      if (child.hasAttribute('inert') && !madeInert.has(child)) continue;
      wanted.add(child);
    }
  }
  for (const element of madeInert) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  for (const element of wanted) {
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

/**
 * Makes `ref` modal while `active`: the rest of the page is inert, focus moves in when it starts
 * (to an element marked data-autofocus, else the first control, else the container itself), Tab
 * and Shift+Tab wrap around, focus that escapes (a click on the scrim) is brought back, and when
 * it ends the page comes back to life and focus returns to the element that had it before.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const container = ref.current;
    if (!active || container === null) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openTraps.push(container);
    syncInertPage();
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
      syncInertPage();
      if (previous?.isConnected) previous.focus();
    };
  }, [ref, active]);
}
