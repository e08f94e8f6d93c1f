import { useEffect, useRef } from 'react';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../config.ts';
import { MARKER_SIDE } from './markerImage.ts';
import type { MarkerId, MarkerDrawing, _MapScreenState } from '../Map.tsx';

const ZOOM = 13;
/** The closest the first view comes, when the rider is at the destination or next to it. */
const FRAME_MAX_ZOOM = 16;
/** Room kept clear around the two markers: the back button above, the tracking line and Navigate below. */
const FRAME_MARGIN = 40;
const BACK_BUTTON_BAND = 80;

function markerIcon(L: typeof Leaflet, drawing: MarkerDrawing): Leaflet.Icon | Leaflet.DivIcon {
  if (drawing.image) {
    return L.icon({
      iconUrl: drawing.image,
      iconSize: [MARKER_SIDE, MARKER_SIDE],
      // Anchored at its bottom centre; the info window at its top centre.
      iconAnchor: [MARKER_SIDE / 2, MARKER_SIDE],
      popupAnchor: [0, -MARKER_SIDE],
    });
  }
  return L.divIcon({
    className: `map-default-marker map-default-marker-hue-${drawing.hue}`,
    iconSize: [22, 32],
    iconAnchor: [11, 32],
    popupAnchor: [0, -32],
  });
}

interface Layers {
  L: typeof Leaflet;
  map: Leaflet.Map;
  markers: Map<MarkerId, { marker: Leaflet.Marker; image: string | undefined }>;
  lines: Map<string, Leaflet.Polyline>;
}

/** Brings the map's layers in line with the state: each marker and line moved in place, never added twice. */
function sync(layers: Layers, state: _MapScreenState): void {
  const { L } = layers;
  for (const [id, drawing] of state.markers) {
    const held = layers.markers.get(id);
    if (!held) {
      const marker = L.marker(drawing.position, {
        icon: markerIcon(L, drawing),
        opacity: 1,
        draggable: false,
        keyboard: false,
        interactive: false,
      }).addTo(layers.map);
      layers.markers.set(id, { marker, image: drawing.image });
      continue;
    }
    held.marker.setLatLng(drawing.position);
    if (held.image !== drawing.image) {
      held.marker.setIcon(markerIcon(L, drawing));
      held.image = drawing.image;
    }
  }
  for (const [id, points] of state.polylines) {
    const line = layers.lines.get(id);
    if (line) {
      line.setLatLngs(points);
      continue;
    }
    layers.lines.set(
      id,
      L.polyline(points, {
        color: 'red',
        weight: 8,
        opacity: 1,
        // A dot the width of the line, then a gap of 10.
        dashArray: '1 17',
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      }).addTo(layers.map),
    );
  }
}

/**
 * The first view: the rider and the destination both in sight, clear of what lies over the map (the
 * back button at the top, the tracking line and Navigate at the bottom), the destination's marker
 * standing above its point.
 */
function frameRiderAndDestination(L: typeof Leaflet, map: Leaflet.Map, state: _MapScreenState): void {
  const rider = state.riderPosition;
  if (!rider) return;
  // The tracking line and Navigate are drawn over the map, beside it in the page.
  const container = map.getContainer();
  const bottom = container.parentElement?.querySelector<HTMLElement>('.map-bottom');
  const covered = bottom ? container.getBoundingClientRect().bottom - bottom.getBoundingClientRect().top : 0;
  const below = Math.max(0, covered) + FRAME_MARGIN;
  map.fitBounds(L.latLngBounds([rider, state.destination]), {
    paddingTopLeft: [FRAME_MARGIN, BACK_BUTTON_BAND + MARKER_SIDE],
    paddingBottomRight: [FRAME_MARGIN, below],
    maxZoom: FRAME_MAX_ZOOM,
    animate: false,
  });
}

/** The map framing the rider's first position and the destination, with the state's markers and route line. */
export function MapView({ state }: { state: _MapScreenState }) {
  const element = useRef<HTMLDivElement>(null);
  const layers = useRef<Layers | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    // Leaflet reaches for the window as it loads, so it comes with the first map drawn.
    void import('leaflet').then(({ default: L }) => {
      if (!alive || !element.current) return;
      const map = L.map(element.current, {
        center: state.riderPosition,
        zoom: ZOOM,
        zoomControl: true,
        attributionControl: true,
      });
      frameRiderAndDestination(L, map, state);
      L.tileLayer(config.tilesUrl, { attribution: config.tilesAttribution, maxZoom: 19 }).addTo(map);
      layers.current = { L, map, markers: new Map(), lines: new Map() };
      sync(layers.current, state);
    });
    return () => {
      alive = false;
      layers.current?.map.remove();
      layers.current = undefined;
    };
    // The map is made once per page; later positions move its layers, not its camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (layers.current) sync(layers.current, state);
  });

  return <div ref={element} className="map-view" data-testid="map-view" />;
}
