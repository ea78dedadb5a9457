/**
 * The picture viewer's zoom and pan as plain arithmetic: a scale between 1 and 4 times and an
 * offset that never lets the picture's edge come inside the frame it fills.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface ZoomView {
  readonly scale: number;
  /** Pixels the picture's centre has moved from the frame's centre. */
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const UNZOOMED: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * The view held inside its limits: at 1 time the picture is centred; zoomed in, it may move only
 * as far as its enlarged size overhangs the frame on each side.
 */
export function clampView(view: ZoomView, frame: Size, picture: Size): ZoomView {
  const scale = clampZoom(view.scale);
  const overhangX = Math.max(0, (picture.width * scale - frame.width) / 2);
  const overhangY = Math.max(0, (picture.height * scale - frame.height) / 2);
  const x = Math.min(overhangX, Math.max(-overhangX, view.x));
  const y = Math.min(overhangY, Math.max(-overhangY, view.y));
  // A plain zero, so an unmoved view compares equal to the unzoomed one.
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** Two fingers moved apart or together: the scale follows the change of their distance. */
export function pinched(start: ZoomView, startDistance: number, distance: number): ZoomView {
  if (startDistance <= 0) return start;
  return { ...start, scale: clampZoom((start.scale * distance) / startDistance) };
}

/** One finger dragged a zoomed picture. */
export function panned(start: ZoomView, dx: number, dy: number): ZoomView {
  return { ...start, x: start.x + dx, y: start.y + dy };
}

/** The size a picture of `natural` size takes when fitted whole inside `frame`. */
export function fittedSize(natural: Size, frame: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const ratio = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}
