// The arithmetic of a zoomable view: a picture scaled about its centre and moved by (x, y).

export type Zoom = { scale: number; x: number; y: number };

export type Size = { width: number; height: number };

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

// The picture may move only as far as keeps the viewport covered by it.
export function clampZoom(zoom: Zoom, size: Size): Zoom {
  const scale = clampScale(zoom.scale);
  const limitX = ((scale - 1) * size.width) / 2;
  const limitY = ((scale - 1) * size.height) / 2;
  // Adding 0 turns a -0 into 0, so an unzoomed picture is exactly UNZOOMED.
  const clamp = (value: number, limit: number) =>
    Number.isFinite(value) ? Math.min(limit, Math.max(-limit, value)) + 0 : 0;
  return { scale, x: clamp(zoom.x, limitX), y: clamp(zoom.y, limitY) };
}

// Scales from `start` by `factor` about a point given relative to the viewport's top left,
// keeping what lies under that point in place.
export function zoomAbout(start: Zoom, factor: number, point: { x: number; y: number }, size: Size): Zoom {
  const scale = clampScale(start.scale * factor);
  const ratio = scale / start.scale;
  const px = point.x - size.width / 2;
  const py = point.y - size.height / 2;
  return clampZoom({ scale, x: px - (px - start.x) * ratio, y: py - (py - start.y) * ratio }, size);
}

// A double tap zooms in on the tapped point, or back out when zoomed in already.
export function doubleTapZoom(current: Zoom, point: { x: number; y: number }, size: Size): Zoom {
  if (current.scale > MIN_SCALE) return UNZOOMED;
  return zoomAbout(UNZOOMED, DOUBLE_TAP_SCALE, point, size);
}
