import 'leaflet/dist/leaflet.css';
import L from './leaflet_global';
import 'leaflet-rotate';
import { useEffect, useRef } from 'react';
import { tileUrlTemplate } from '../../../config';
import type { HubLocation } from '../models/discover_models';
import { hubLabel } from './discover_screen_state';
import { addDoubleTapDragZoom } from './double_tap_drag_zoom';
import { type Box, labelsToShow } from './label_placement';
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

const OBSTACLES = '.tv-radar-badge, .tv-radar-buttons, .tv-radar-attribution';

function boxOf(element: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** Hides the labels that would cover a busier hub's label or the block's badge and buttons. */
function placeLabels(map: L.Map, markers: readonly { hub: HubLocation; marker: L.Marker }[]) {
  const block = map.getContainer().parentElement;
  const obstacles = block ? [...block.querySelectorAll(OBSTACLES)].map(boxOf) : [];
  const labels = markers.map(({ hub, marker }) => {
    const label = marker.getElement()?.querySelector('.tv-hub-label');
    return {
      count: hub.count,
      box: label ? boxOf(label) : { left: 0, top: 0, right: 0, bottom: 0 },
    };
  });
  const show = labelsToShow(labels, obstacles);
  markers.forEach(({ marker }, index) => {
    marker.getElement()?.classList.toggle('tv-hub-hidden', !show[index]);
  });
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
    const placed = hubs.map((hub) => ({
      hub,
      marker: L.marker([hub.lat, hub.lng], {
        icon: hubIcon(hub),
        interactive: false,
        keyboard: false,
      }),
    }));
    const markers = L.layerGroup(placed.map(({ marker }) => marker)).addTo(map);
    const place = () => placeLabels(map, placed);
    place();
    map.on('zoomend moveend rotate resize viewreset', place);
    return () => {
      map.off('zoomend moveend rotate resize viewreset', place);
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
