import { ArrowLeft, ChevronDown, ImageOff } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '../../core/l10n';
import { ScriptText } from '../../core/widgets/latin_text';
import mirror from '../../core/widgets/mirrored.module.css';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useFocusTrap } from '../../core/widgets/use_focus_trap';
import { useScrollLock } from '../../core/widgets/use_scroll_lock';
import { notificationsTexts } from './notifications_texts';
import { clampView, fittedSize, panned, pinched, UNZOOMED, type Size, type ZoomView } from './zoom';
import styles from './notification_images.module.css';

type PictureStatus = 'loading' | 'loaded' | 'failed';

/**
 * The loading state of one picture address. The browser's own cache keeps a picture once
 * fetched, so the thumbnail, the expanded picture and the viewer download it once between them.
 */
function usePictureStatus(url: string) {
  const [state, setState] = useState<{ readonly url: string; readonly status: PictureStatus }>({ url, status: 'loading' });
  const status: PictureStatus = state.url === url ? state.status : 'loading';
  return {
    status,
    onLoad: () => {
      setState({ url, status: 'loaded' });
    },
    onError: () => {
      setState({ url, status: 'failed' });
    },
  };
}

/** The collapsed tile's thumbnail, with the hint that a tap shows the whole picture. */
export function CollapsedImagePreview({ imageUrl }: { readonly imageUrl: string }): ReactNode {
  const picture = usePictureStatus(imageUrl);
  return (
    <span className={styles.preview}>
      <span className={styles.thumb} data-status={picture.status}>
        {picture.status === 'failed' ? <ImageOff className={styles.thumbBroken} aria-hidden="true" /> : null}
        <img className={styles.thumbPicture} src={imageUrl} alt="" loading="lazy" onLoad={picture.onLoad} onError={picture.onError} />
      </span>
      <ChevronDown className={styles.hintIcon} aria-hidden="true" />
      <ScriptText className={styles.hint} text={notificationsTexts.tapToView} />
    </span>
  );
}

export interface ExpandedImageProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly onOpen: () => void;
}

/** The picture across the tile's width in its own proportions; a tap on it opens the viewer. */
export function ExpandedImage({ imageUrl, title, onOpen }: ExpandedImageProps): ReactNode {
  const t = useAppLocalizations();
  const picture = usePictureStatus(imageUrl);
  if (picture.status === 'failed') {
    return (
      <div className={styles.unavailable} data-testid="image-unavailable">
        <ImageOff aria-hidden="true" />
        <ScriptText text={notificationsTexts.imageUnavailable} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.expanded}
      aria-label={`${t.openPicture}: ${title}`}
      onClick={(event) => {
        // The tap belongs to the picture; the tile around it must not collapse.
        event.stopPropagation();
        onOpen();
      }}
    >
      {picture.status === 'loading' ? (
        <span className={styles.expandedLoading} aria-hidden="true">
          <ProgressRing size={18} />
        </span>
      ) : null}
      <img className={styles.expandedPicture} data-status={picture.status} src={imageUrl} alt="" onLoad={picture.onLoad} onError={picture.onError} />
    </button>
  );
}

interface Gesture {
  readonly view: ZoomView;
  /** Where the fingers were when the gesture (or its last change of fingers) began. */
  readonly points: readonly { readonly x: number; readonly y: number }[];
}

function distanceOf(points: readonly { readonly x: number; readonly y: number }[]): number {
  const [a, b] = points;
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

const WHEEL_ZOOM_RATE = 0.0015;
const DOUBLE_TAP_ZOOM = 2;

export interface NotificationImageViewerProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly onClose: () => void;
}

/**
 * The whole picture on black, above everything: pinch to zoom between 1 and 4 times and drag to
 * pan; on a computer the wheel zooms and a double click toggles 2 times.
 */
export function NotificationImageViewer({ imageUrl, title, onClose }: NotificationImageViewerProps): ReactNode {
  const t = useAppLocalizations();
  const panel = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const [view, setView] = useState<ZoomView>(UNZOOMED);
  // The view as last set, for handlers that run before the render that shows it.
  const latest = useRef<ZoomView>(UNZOOMED);
  const show = (next: ZoomView) => {
    latest.current = next;
    setView(next);
  };
  const picture = usePictureStatus(imageUrl);
  useFocusTrap(panel, true);
  useScrollLock(true);

  const limit = (next: ZoomView): ZoomView => {
    const frame: Size = { width: stage.current?.clientWidth ?? 0, height: stage.current?.clientHeight ?? 0 };
    const natural: Size = { width: image.current?.naturalWidth ?? 0, height: image.current?.naturalHeight ?? 0 };
    return clampView(next, frame, fittedSize(natural, frame));
  };
  const restart = (current: ZoomView) => {
    gesture.current = pointers.current.size === 0 ? null : { view: current, points: [...pointers.current.values()] };
  };

  const pointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    restart(latest.current);
  };
  const pointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || gesture.current === null) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    const now = [...pointers.current.values()];
    if (now.length >= 2 && start.points.length >= 2) {
      show(limit(pinched(start.view, distanceOf(start.points), distanceOf(now))));
    } else if (now.length === 1 && start.view.scale > 1) {
      const [from] = start.points;
      const [to] = now;
      if (from !== undefined && to !== undefined) show(limit(panned(start.view, to.x - from.x, to.y - from.y)));
    }
  };
  const pointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The fingers left on the picture carry on from where it is now.
    restart(latest.current);
  };
  const wheel = (event: WheelEvent) => {
    const current = latest.current;
    show(limit({ ...current, scale: current.scale * Math.exp(-event.deltaY * WHEEL_ZOOM_RATE) }));
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onClose();
  };

  return createPortal(
    <div ref={panel} className={styles.viewer} role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} onKeyDown={keyDown} data-testid="image-viewer">
      <div className={styles.viewerBar}>
        <button type="button" className={styles.viewerBack} aria-label={t.back} onClick={onClose} data-autofocus="">
          <ArrowLeft className={mirror.mirrored} aria-hidden="true" />
        </button>
        <h2 className={styles.viewerTitle}>
          <ScriptText text={title} />
        </h2>
      </div>
      <div
        ref={stage}
        className={styles.stage}
        onPointerDown={pointerDown}
        onPointerMove={pointerMove}
        onPointerUp={pointerUp}
        onPointerCancel={pointerUp}
        onWheel={wheel}
        onDoubleClick={() => {
          show(limit(latest.current.scale > 1 ? UNZOOMED : { ...UNZOOMED, scale: DOUBLE_TAP_ZOOM }));
        }}
      >
        {picture.status === 'loading' ? (
          <span className={styles.viewerSpinner} aria-hidden="true">
            <ProgressRing size={24} />
          </span>
        ) : null}
        {picture.status === 'failed' ? <ImageOff className={styles.viewerBroken} aria-hidden="true" data-testid="viewer-broken" /> : null}
        <img
          ref={image}
          className={styles.viewerPicture}
          data-status={picture.status}
          src={imageUrl}
          alt={title}
          draggable={false}
          onLoad={picture.onLoad}
          onError={picture.onError}
          style={{ transform: `translate(${String(view.x)}px, ${String(view.y)}px) scale(${String(view.scale)})` }}
          data-scale={view.scale}
        />
      </div>
    </div>,
    document.body,
  );
}
