/**
 * The road map of a place, drawn by Leaflet from the tile server of the
 * settings. Loaded only by the component that draws a map, with Leaflet and
 * its style sheet, so that no other screen carries them.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { SETTINGS } from '@/core/config/settings';

export interface MapView {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  /** The marker's title, read out for it. */
  readonly title: string;
}

export interface DrawnMap {
  /** Centres the map on the place, at its zoom, with the marker on it. */
  show(view: MapView): void;
  remove(): void;
}

// The icons as files of the build: Leaflet's own lookup of them through its style sheet fails once bundled.
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/** A map in `el`, made once; the marker follows each place it is shown. */
export function drawMap(el: HTMLElement, view: MapView): DrawnMap {
  const map = L.map(el, { zoomControl: false, attributionControl: false });
  L.control.zoom({ zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
  L.control.attribution({ prefix: 'Leaflet' }).addTo(map);
  // Leaflet fills `{key}` of the address from the layer's options.
  const tiles: L.TileLayerOptions & { key: string } = { key: SETTINGS.map.apiKey, attribution: SETTINGS.map.attribution, maxZoom: 19 };
  L.tileLayer(SETTINGS.map.tileUrl, tiles).addTo(map);
  let marker: L.Marker | undefined;
  const show = (v: MapView) => {
    map.setView([v.latitude, v.longitude], v.zoom);
    const at = map.getCenter();
    if (!marker) {
      marker = L.marker(at, { icon: markerIcon, title: v.title, alt: v.title, keyboard: false }).addTo(map);
    } else {
      marker.setLatLng(at);
      marker.getElement()?.setAttribute('title', v.title);
      marker.getElement()?.setAttribute('alt', v.title);
    }
  };
  show(view);
  return { show, remove: () => map.remove() };
}
