import 'leaflet/dist/leaflet.css';
import L from './leaflet_global';
import 'leaflet-rotate';
import { useEffect, useRef } from 'react';
import { tileUrlTemplate } from '../../../config';
import type { HubLocation } from '../models/discover_models';
import { hubLabel } from './discover_screen_state';
import { addDoubleTapDragZoom } from './double_tap_drag_zoom';
import { type MapCamera, type MapController, maxMapZoom, minMapZoom } from './radar_map_controller';
import './radar_map_view.css';

export interface LeafletRadarProps {
  hubs: readonly HubLocation[];
  controller: MapController;
}

function cameraOf(map: L.Map): MapCamera {
  const { lat, lng } = map.getCenter();
  return { lat, lng, zoom: map.getZoom() };
}

/** A hub's marker: a 100×30 box with its one-line label, built as text (city names are member data). */
export function hubIcon(hub: HubLocation): L.DivIcon {
  const label = document.createElement('span');
  label.className = 'tv-hub-label';
  label.textContent = hubLabel(hub);
  return L.divIcon({ html: label, className: 'tv-hub', iconSize: [100, 30], iconAnchor: [50, 15] });
}

/** The Leaflet map behind the radar block; the controller keeps its camera between builds. */
export default function LeafletRadar({ hubs, controller }: LeafletRadarProps) {
  const element = useRef<HTMLElement>(null);
  const mapRef = useRef<L.Map | null>(null);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    const start = controller.camera;
    const map = L.map(container, {
      center: [start.lat, start.lng],
      zoom: start.zoom,
      // Any fractional zoom, held between 2 and 12 by every gesture.
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 90,
      minZoom: minMapZoom,
      maxZoom: maxMapZoom,
      bounceAtZoomLimits: false,
      inertia: true,
      zoomControl: false,
      attributionControl: false,
      // Leaflet's own fade takes 200 ms; the stylesheet fades each tile in over 100 ms.
      fadeAnimation: false,
      rotate: true,
      touchRotate: true,
      rotateControl: false,
      shiftKeyRotate: false,
    });
    L.tileLayer(tileUrlTemplate, {
      tileSize: 256,
      minNativeZoom: 0,
      maxNativeZoom: 19,
    }).addTo(map);
    mapRef.current = map;
    const detachGesture = addDoubleTapDragZoom(map);
    // The camera goes to the controller, and onto the element for whoever inspects the page.
    const report = () => {
      const camera = cameraOf(map);
      controller.moved(camera);
      container.dataset.lat = camera.lat.toFixed(4);
      container.dataset.lng = camera.lng.toFixed(4);
      container.dataset.zoom = camera.zoom.toFixed(2);
      container.dataset.bearing = map.getBearing().toFixed(1);
    };
    report();
    map.on('moveend rotate', report);
    const detach = controller.attach({
      setView: (camera) => map.setView([camera.lat, camera.lng], camera.zoom, { animate: false }),
    });
    // The block may be laid out after the map is made (the tab was hidden, the list measured).
    const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resize.observe(container);
    return () => {
      resize.disconnect();
      detach();
      detachGesture();
      map.off('moveend rotate', report);
      map.remove();
      mapRef.current = null;
    };
  }, [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new map (new controller) needs its markers again
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const markers = L.layerGroup(
      hubs.map((hub) =>
        L.marker([hub.lat, hub.lng], { icon: hubIcon(hub), interactive: false, keyboard: false }),
      ),
    ).addTo(map);
    return () => {
      markers.remove();
    };
  }, [hubs, controller]);

  return (
    <section
      ref={element}
      className="tv-radar-map"
      data-testid="radar-map"
      aria-label="Map of member cities"
    />
  );
}
