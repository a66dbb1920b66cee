/** How far a photo can be zoomed in. */
export const MAX_ZOOM = 4;

/** The zoom after a pinch moved two fingers from `startDistance` apart to `distance`, from `startZoom`. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * distance) / startDistance));
}

/** The distance between two points in pixels. */
export function between(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
