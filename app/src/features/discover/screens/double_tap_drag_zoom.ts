/*
 * Follows touch pointers on the map's container and turns a tap followed by a touch and slide into
 * zooming. A short touch is remembered on release; a second one close to it in time and place
 * starts the zoom, which runs until that finger lifts. The handlers share their state through the
 * variables of the closure, and the returned function takes the listeners off again. Leaflet is
 * imported for its types alone, so this module does not load it.
 */
import type L from 'leaflet';

const TAP_MS = 300;
const TAP_SLOP_PX = 24;
/** Finger travel for one zoom level. */
const PX_PER_LEVEL = 120;

/**
 * One-finger zoom: tap, then touch again and slide down to zoom in or up to zoom out,
 * around the point touched. Leaflet has no such gesture; its zoom limits still hold.
 */
export function addDoubleTapDragZoom(map: L.Map): () => void {
  const container = map.getContainer();
  let lastTap: { time: number; x: number; y: number } | undefined;
  let down: { id: number; time: number; x: number; y: number } | undefined;
  let zooming:
    | { id: number; startY: number; startZoom: number; anchor: [number, number] }
    | undefined;
  // Outlives the gesture on purpose: the double-click handler reads it after the finger is up.
  let zoomed = false;

  // Each axis is tested by itself, so the area is a square around the first point.
  const near = (a: { x: number; y: number }, x: number, y: number) =>
    Math.abs(a.x - x) < TAP_SLOP_PX && Math.abs(a.y - y) < TAP_SLOP_PX;

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch' || !event.isPrimary) return;
    const now = performance.now();
    down = { id: event.pointerId, time: now, x: event.clientX, y: event.clientY };
    // The time runs from the release of the first tap: lifted at 1000 ms and touched again at 1250
    // ms starts a zoom, 1300 ms does not.
    if (lastTap && now - lastTap.time < TAP_MS && near(lastTap, event.clientX, event.clientY)) {
      const box = container.getBoundingClientRect();
      zooming = {
        id: event.pointerId,
        startY: event.clientY,
        startZoom: map.getZoom(),
        anchor: [event.clientX - box.left, event.clientY - box.top],
      };
      zoomed = false;
      // Without this the same slide would also pan the map.
      map.dragging.disable();
    }
  };

  const onMove = (event: PointerEvent) => {
    if (!zooming || event.pointerId !== zooming.id) return;
    const dy = event.clientY - zooming.startY;
    // Slides under 4 px are ignored until the zoom has begun; after that every move counts, so the
    // finger can return to the starting level.
    if (!zoomed && Math.abs(dy) < 4) return;
    zoomed = true;
    // Measured from the start of the slide, not the last move: 60 px down from level 5 gives 5.5.
    map.setZoomAround(zooming.anchor, zooming.startZoom + dy / PX_PER_LEVEL, { animate: false });
  };

  const onUp = (event: PointerEvent) => {
    if (zooming && event.pointerId === zooming.id) {
      zooming = undefined;
      // Forgets the first tap, so a third touch does not start another zoom.
      lastTap = undefined;
      map.dragging.enable();
      if (zoomed) map.fire('moveend');
      return;
    }
    if (down && event.pointerId === down.id) {
      const tapped =
        performance.now() - down.time < TAP_MS && near(down, event.clientX, event.clientY);
      lastTap = tapped
        ? { time: performance.now(), x: event.clientX, y: event.clientY }
        : undefined;
      down = undefined;
    }
  };

  // After a one-finger zoom the taps would also read as a double tap: that zoom is dropped.
  const onDoubleClick = (event: Event) => {
    if (zoomed) {
      zoomed = false;
      event.stopPropagation();
    }
  };

  // Listening in the capture phase lets these handlers run before the event reaches the elements
  // inside the container.
  container.addEventListener('pointerdown', onDown, true);
  container.addEventListener('pointermove', onMove, true);
  container.addEventListener('pointerup', onUp, true);
  container.addEventListener('pointercancel', onUp, true);
  container.addEventListener('dblclick', onDoubleClick, true);
  // Removal needs the same function and the same capture flag as when the listener was added.
  return () => {
    container.removeEventListener('pointerdown', onDown, true);
    container.removeEventListener('pointermove', onMove, true);
    container.removeEventListener('pointerup', onUp, true);
    container.removeEventListener('pointercancel', onUp, true);
    container.removeEventListener('dblclick', onDoubleClick, true);
  };
}
