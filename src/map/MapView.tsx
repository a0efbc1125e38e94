// The one map component of the app: Leaflet driven directly, markers and lines kept by id so a
// rebuild moves what exists instead of redrawing it. Loaded lazily through LazyMapView.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { useMapContext } from './mapContext';
import type { LatLng } from '../core/geo';
import { layerMarkers, LAYER_PICTURE_SIZE } from './mapLayer';
import type { MapObjects } from './mapObjects';
import type { MapCamera, MapLine, MapMarker, MapViewProps } from './mapTypes';
import { layerPicture } from './layerPictures';
import { createTileLayer, TILE_MAX_ZOOM } from './tileLayer';
import './map.css';

/** Leaflet orders markers by latitude; a rank this large always wins over that. */
const Z_STEP = 10_000;

interface MarkerEntry {
  marker: L.Marker;
  spec: MapMarker;
}

interface LineEntry {
  line: L.Polyline;
  spec: MapLine;
}

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

/**
 * Leaflet throws, or draws nothing at all, for a point off the earth; such a point is left out
 * rather than taking the map down. Backend places are checked when decoded; this covers the rest.
 */
function onEarth(p: LatLng): boolean {
  return Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

function iconOf(m: MapMarker): L.DivIcon {
  return L.divIcon({
    className: 'map-marker',
    html: markerElement(m.html),
    iconSize: m.size,
    iconAnchor: m.anchor,
  });
}

/**
 * The marker's markup as elements. The page's security policy refuses style attributes in markup,
 * so they are taken out of it and applied through the style object, which the policy allows.
 */
function markerElement(html: string): HTMLElement {
  const css: string[] = [];
  const holder = document.createElement('div');
  holder.innerHTML = html.replace(
    /\sstyle="([^"]*)"/g,
    (_, value: string) => ` data-css="${css.push(value) - 1}"`,
  );
  for (const e of holder.querySelectorAll<HTMLElement | SVGElement>('[data-css]')) {
    e.style.cssText = css[Number(e.dataset.css)];
    e.removeAttribute('data-css');
  }
  const only = holder.childElementCount === 1 && holder.childNodes.length === 1;
  return only ? (holder.firstElementChild as HTMLElement) : holder;
}

function markerOptions(m: MapMarker): L.MarkerOptions {
  const clickable = m.onClick !== undefined;
  return {
    icon: iconOf(m),
    opacity: m.opacity ?? 1,
    zIndexOffset: (m.zIndex ?? 0) * Z_STEP,
    interactive: clickable,
    keyboard: clickable,
    title: m.label ?? '',
  };
}

function lineOptions(l: MapLine): L.PolylineOptions {
  return {
    color: l.colour,
    weight: l.weight,
    opacity: 1,
    lineCap: 'round',
    lineJoin: 'round',
    dashArray: l.dashed ? '2 10' : undefined,
    interactive: false,
  };
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * A name goes with a role: a marker that opens something is a button (Leaflet makes it one), any
 * other labelled marker a picture; one without a label is left out of the page's outline.
 */
function nameMarker(marker: L.Marker, spec: MapMarker): void {
  const el = marker.getElement();
  if (!el) return;
  if (spec.label) el.setAttribute('aria-label', spec.label);
  else el.removeAttribute('aria-label');
  if (spec.onClick !== undefined) el.setAttribute('role', 'button');
  else if (spec.label) el.setAttribute('role', 'img');
  else {
    el.removeAttribute('role');
    el.setAttribute('aria-hidden', 'true');
  }
}

function syncMarkers(map: L.Map, entries: Map<string, MarkerEntry>, all: MapMarker[]): void {
  const markers = all.filter((m) => onEarth(m.point));
  const wanted = new Set(markers.map((m) => m.id));
  for (const [id, entry] of entries) {
    if (!wanted.has(id)) {
      entry.marker.remove();
      entries.delete(id);
    }
  }
  for (const spec of markers) {
    const entry = entries.get(spec.id);
    if (!entry) {
      const marker = L.marker(toLeaflet(spec.point), markerOptions(spec));
      const created: MarkerEntry = { marker, spec };
      // The handler reads the entry so a later rebuild can swap the action without rebinding.
      marker.on('click', () => created.spec.onClick?.());
      marker.addTo(map);
      nameMarker(marker, spec);
      entries.set(spec.id, created);
      continue;
    }
    const old = entry.spec;
    entry.spec = spec;
    if (!samePoint(old.point, spec.point)) entry.marker.setLatLng(toLeaflet(spec.point));
    if (
      old.html !== spec.html ||
      old.size[0] !== spec.size[0] ||
      old.size[1] !== spec.size[1] ||
      old.anchor[0] !== spec.anchor[0] ||
      old.anchor[1] !== spec.anchor[1]
    ) {
      entry.marker.setIcon(iconOf(spec));
      // A new icon is a new element: it takes the name and role again.
      nameMarker(entry.marker, spec);
    }
    if ((old.opacity ?? 1) !== (spec.opacity ?? 1)) entry.marker.setOpacity(spec.opacity ?? 1);
    if ((old.zIndex ?? 0) !== (spec.zIndex ?? 0)) entry.marker.setZIndexOffset((spec.zIndex ?? 0) * Z_STEP);
    if (old.label !== spec.label || (old.onClick === undefined) !== (spec.onClick === undefined)) {
      entry.marker.getElement()?.setAttribute('title', spec.label ?? '');
      nameMarker(entry.marker, spec);
    }
  }
}

function syncLines(map: L.Map, entries: Map<string, LineEntry>, all: MapLine[]): void {
  const lines = all.filter((l) => l.points.every(onEarth));
  const wanted = new Set(lines.map((l) => l.id));
  for (const [id, entry] of entries) {
    if (!wanted.has(id)) {
      entry.line.remove();
      entries.delete(id);
    }
  }
  for (const spec of lines) {
    const entry = entries.get(spec.id);
    if (!entry) {
      entries.set(spec.id, {
        line: L.polyline(spec.points.map(toLeaflet), lineOptions(spec)).addTo(map),
        spec,
      });
      continue;
    }
    const old = entry.spec;
    entry.spec = spec;
    const moved =
      old.points.length !== spec.points.length || old.points.some((p, i) => !samePoint(p, spec.points[i]));
    if (moved) entry.line.setLatLngs(spec.points.map(toLeaflet));
    if (old.colour !== spec.colour || old.weight !== spec.weight || old.dashed !== spec.dashed) {
      entry.line.setStyle(lineOptions(spec));
    }
  }
}

function cameraOf(map: L.Map, alive: () => boolean): MapCamera {
  return {
    moveTo(center, zoom, animate = false) {
      if (alive() && onEarth(center)) map.setView(toLeaflet(center), zoom, { animate });
    },
    fitPoints(all, padding, maxZoom) {
      const points = all.filter(onEarth);
      if (!alive() || points.length === 0) return;
      const p =
        typeof padding === 'number'
          ? { top: padding, right: padding, bottom: padding, left: padding }
          : padding;
      map.fitBounds(L.latLngBounds(points.map(toLeaflet)), {
        paddingTopLeft: [p.left, p.top],
        paddingBottomRight: [p.right, p.bottom],
        maxZoom,
        animate: false,
      });
    },
    center() {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    zoom: () => map.getZoom(),
  };
}

export function MapView(props: MapViewProps & { objects: MapObjects }) {
  const services = useMapContext();
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, MarkerEntry>());
  const lines = useRef(new Map<string, LineEntry>());
  // Callbacks and settings read by Leaflet's handlers; kept current after every render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The same pair for the whole process: the map is not rebuilt for it.
  const { objects } = props;
  const { initialCenter, initialZoom, minZoom, maxZoom, showLayer } = props;
  const start = useRef({ initialCenter, initialZoom, minZoom, maxZoom, showLayer });

  // The map is built once; its first centre and zoom apply only then.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const { mapVersion } = services;
    const { tileCache, mapLayer } = objects;
    const first = start.current;
    const map = L.map(el, {
      center: toLeaflet(first.initialCenter),
      zoom: first.initialZoom,
      minZoom: first.minZoom,
      maxZoom: first.maxZoom ?? TILE_MAX_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
    });
    mapRef.current = map;
    // The address is computed now, so a version that arrived since the last map is used.
    createTileLayer(mapVersion.tileTemplate(), tileCache).addTo(map);

    const pane = map.createPane('typed-places');
    pane.style.zIndex = '350';
    pane.style.pointerEvents = 'none';
    const places = L.layerGroup().addTo(map);
    let drawnAtZoom = false;
    const drawPlaces = (force: boolean) => {
      if (!first.showLayer) return;
      const wanted = layerMarkers(mapLayer.points(), map.getZoom(), layerPicture);
      const atZoom = wanted.length > 0;
      if (!force && atZoom === drawnAtZoom) return;
      drawnAtZoom = atZoom;
      places.clearLayers();
      const size = LAYER_PICTURE_SIZE;
      for (const w of wanted) {
        L.marker(toLeaflet(w.point), {
          pane: 'typed-places',
          interactive: false,
          keyboard: false,
          icon: L.icon({
            iconUrl: w.url,
            iconSize: [size, size],
            iconAnchor: [size / 2, size],
            className: 'map-place',
          }),
        }).addTo(places);
      }
    };
    const unsubscribeLayer = first.showLayer ? mapLayer.subscribe(() => drawPlaces(true)) : () => undefined;
    if (first.showLayer) void mapLayer.load();
    drawPlaces(true);

    map.on('zoomend', () => drawPlaces(false));
    // The camera as attributes, for the browser tests and for a look in the inspector.
    const showCamera = () => {
      const c = map.getCenter();
      el.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
      el.dataset.zoom = map.getZoom().toFixed(2);
    };
    map.on('moveend zoomend', showCamera);
    showCamera();
    map.on('move', () => {
      const c = map.getCenter();
      latest.current.onMove?.({ lat: c.lat, lng: c.lng }, map.getZoom());
    });

    const alive = () => mapRef.current === map;
    const camera = cameraOf(map, alive);
    let ready = false;
    // Ready once it has a size: a map built in a hidden tab or a screen still opening waits for it.
    const observer = new ResizeObserver(() => {
      if (!alive() || el.clientWidth === 0 || el.clientHeight === 0) return;
      map.invalidateSize();
      if (!ready) {
        ready = true;
        latest.current.onReady?.(camera);
      }
    });
    observer.observe(el);

    const markerEntries = markers.current;
    const lineEntries = lines.current;
    return () => {
      observer.disconnect();
      unsubscribeLayer();
      markerEntries.clear();
      lineEntries.clear();
      // Leaflet ends a zoom animation from a timer that remove() leaves running, and that timer
      // would then read the removed panes: the animation is finished now, on the live map.
      map.stop();
      const zooming = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
      if (zooming._animatingZoom) zooming._onZoomTransitionEnd?.();
      mapRef.current = null;
      map.remove();
    };
  }, [services, objects]);

  useEffect(() => {
    if (mapRef.current) syncMarkers(mapRef.current, markers.current, props.markers);
  }, [props.markers]);

  useEffect(() => {
    if (mapRef.current) syncLines(mapRef.current, lines.current, props.lines);
  }, [props.lines]);

  useEffect(() => {
    const map = mapRef.current;
    if (props.visible !== false && map) map.invalidateSize();
  }, [props.visible]);

  return <div ref={container} className={'map-view ' + (props.className ?? '')} />;
}

export default MapView;
