import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { CloseOverlay, Overlays } from './overlay_provider';
import { useFocusTrap } from './use_focus_trap';
import { useScrollLock } from './use_scroll_lock';
import styles from './bottom_sheet.module.css';

export interface BottomSheetProps {
  readonly open: boolean;
  /** Runs on a tap outside, Escape, or a drag downwards. */
  readonly onDismiss: () => void;
  /** The sheet's name for screen readers, when no element inside names it (`labelledBy`). */
  readonly label?: string;
  readonly labelledBy?: string;
  /** The small bar at the top that shows it can be dragged. Default true. */
  readonly handle?: boolean;
  /**
   * Ignores taps while the sheet rises, for a sheet that opens in answer to a tap: the second tap
   * of a quick double tap would otherwise land on it and close it unseen. Default false.
   */
  readonly ignoreTapsWhileOpening?: boolean;
  readonly children: ReactNode;
}

/** How far, in pixels, a drag must pull the sheet down before letting go closes it. */
const DISMISS_DISTANCE = 96;

/** How long the sheet takes to rise, a little more than its animation. */
export const SHEET_OPENING_MS = 400;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
}

/**
 * A modal sheet rising from the bottom edge, above everything, with focus kept inside while it is
 * open. It closes only through `onDismiss` or by its owner setting `open` to false.
 */
export function BottomSheet({ open, onDismiss, label, labelledBy, handle = true, ignoreTapsWhileOpening = false, children }: BottomSheetProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const openedAt = useRef(0);
  const [offset, setOffset] = useState(0);
  useFocusTrap(panel, open);
  useScrollLock(open);
  useEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  if (!open) return null;

  const clickCapture = (event: MouseEvent) => {
    if (!ignoreTapsWhileOpening || performance.now() - openedAt.current >= SHEET_OPENING_MS) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onDismiss();
  };
  // A drag starts only when the content is scrolled to its top, so scrolling a long list up is
  // never taken for closing the sheet.
  const pointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || event.currentTarget.scrollTop > 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
  };
  const pointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const distance = Math.max(0, event.clientY - current.startY);
    if (distance > 4 && !event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.setPointerCapture(event.pointerId);
    setOffset(distance);
  };
  const pointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = Math.max(0, event.clientY - current.startY);
    setOffset(0);
    if (event.type === 'pointerup' && distance >= DISMISS_DISTANCE) onDismiss();
  };

  return createPortal(
    <div className={styles.layer} onKeyDown={keyDown} onClickCapture={clickCapture}>
      <div className={styles.scrim} data-testid="sheet-scrim" aria-hidden="true" onClick={onDismiss} />
      <div
        ref={panel}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        data-dragging={offset > 0 || undefined}
        style={offset > 0 ? { transform: `translateY(${String(offset)}px)` } : undefined}
        onPointerDown={pointerDown}
        onPointerMove={pointerMove}
        onPointerUp={pointerEnd}
        onPointerCancel={pointerEnd}
      >
        {handle ? <span className={styles.handle} aria-hidden="true" /> : null}
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * Opens a sheet through the overlay host and completes with what `close` is given, or null when
 * the sheet is dismissed.
 */
export function showBottomSheet<T>(
  overlays: Overlays,
  build: (close: CloseOverlay<T>) => ReactNode,
  naming: { readonly label?: string; readonly labelledBy?: string; readonly handle?: boolean } = {},
): Promise<T | null> {
  return overlays.show<T>((close) => (
    <BottomSheet
      open
      onDismiss={() => {
        close(null);
      }}
      label={naming.label}
      labelledBy={naming.labelledBy}
      handle={naming.handle}
    >
      {build(close)}
    </BottomSheet>
  ));
}
