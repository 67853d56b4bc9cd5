// The Leaflet map and its CSS: a chunk of its own, loaded by `MapPanel` on first use.
import { useEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, Polygon, TileLayer, useMap } from 'react-leaflet';
import { cssColor } from '../../ui/theme';
import { Settings } from '../../config/settings';
import type { Koordinat } from '../../location/geofence';
import { centroid } from './centroid';
import type { AnimatedMapController } from './map-camera';
import type { MapMarker, MapPanelProps, MapPolygon } from './map-panel.types';

const POLYGON_FILL = 0x800b5394;
const MARKER_MOVE_MS = 200;
const ATTRIBUTION = 'OpenStreetMap contributors';

/**
 * Builds a new array on every call. react-leaflet compares positions by identity, so callers
 * memoize the result or keep it in state.
 */
const latLng = (p: Koordinat): L.LatLngTuple => [p[0]!, p[1]!];

/** Leaflet measures its container once; a panel laid out later needs a fresh measure. */
function InvalidateOnResize() {
  const map = useMap();
  useEffect(() => {
    // `pan: false` takes the new size without shifting the map to make up for it.
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function AttachCamera({ camera }: { camera: AnimatedMapController }) {
  const map = useMap();
  // `attach` applies a move asked for before the map existed and returns the detach function,
  // which React runs as the effect's cleanup on unmount or when the camera changes.
  useEffect(() => camera.attach(map), [camera, map]);
  return null;
}

function Attribution() {
  const map = useMap();
  useEffect(() => {
    // `prefix: false` leaves out Leaflet's own prefix, so only the tile credit shows. The
    // container's built-in control is switched off, which keeps this the single one.
    const control = L.control.attribution({ position: 'bottomleft', prefix: false });
    control.addAttribution(ATTRIBUTION).addTo(map);
    return () => {
      control.remove();
    };
  }, [map]);
  return null;
}

function labelIcon(text: string): L.DivIcon {
  const el = document.createElement('span');
  el.className = 'map-panel__label-text';
  // Text only: labels come from the server.
  el.textContent = text;
  // A zero size puts the icon's box on the centroid itself with no offset; the text spills out of
  // it.
  return L.divIcon({ className: 'map-panel__label', html: el, iconSize: [0, 0] });
}

function PolygonLayer({ polygon }: { polygon: MapPolygon }) {
  // Keyed on the identity of `points`: a new array redraws the polygon, while changing vertices in
  // place would go unnoticed.
  const positions = useMemo(() => polygon.points.map(latLng), [polygon.points]);
  const at = useMemo(() => centroid(polygon.points), [polygon.points]);
  const icon = useMemo(() => labelIcon(polygon.label), [polygon.label]);
  // The colour is split because Leaflet takes fill and opacity apart. 0x800b5394 gives the opaque
  // colour 0xff0b5394 and an opacity of 128/255, about 0.5. `>>> 0` is needed because `|` yields a
  // signed, here negative, number.
  const fill = polygon.fill ?? POLYGON_FILL;
  return (
    <>
      <Polygon
        positions={positions}
        pathOptions={{
          stroke: false,
          weight: 0,
          fillColor: cssColor((fill | 0xff000000) >>> 0),
          fillOpacity: ((fill >>> 24) & 0xff) / 255,
        }}
        interactive={false}
      />
      {at && polygon.label !== '' ? (
        <Marker position={at} icon={icon} interactive={false} keyboard={false} />
      ) : null}
    </>
  );
}

const ARROW =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">' +
  '<path d="M12 2.5 19.5 21 12 16.8 4.5 21Z" fill="#fff"/></svg>';

function markerIcon(): L.DivIcon {
  // The anchor is half the size, so the centre of the 40 px icon sits on the position.
  return L.divIcon({
    className: 'map-panel__marker',
    html:
      '<span class="map-panel__sector"></span>' +
      `<span class="map-panel__dot"><span class="map-panel__arrow">${ARROW}</span></span>`,
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });
}

/** The position marker, moved over 200 ms and turned to the heading; the map never rotates. */
function PositionMarker({ marker, follow }: { marker: MapMarker; follow: boolean }) {
  const map = useMap();
  const ref = useRef<L.Marker | null>(null);
  // `markerIcon` is passed as the initializer and runs for the first state only. The icon stays
  // the same object, so a re-render does not make the marker swap its element.
  const [icon] = useState(markerIcon);
  // The marker opens here; later moves are animated by the effect below.
  const [first] = useState(() => latLng(marker.position));
  const lat = marker.position[0]!;
  const lng = marker.position[1]!;
  const heading = marker.heading;

  useEffect(() => {
    const m = ref.current;
    if (!m) return undefined;
    const from = m.getLatLng();
    const to = L.latLng(lat, lng);
    // Comes before the equality check so that the map also recentres on mount or when `follow` is
    // switched on, when the marker itself has nowhere to go. Leaflet wants seconds here, hence
    // 0.2.
    if (follow) map.panTo(to, { animate: true, duration: MARKER_MOVE_MS / 1000 });
    if (from.equals(to)) return undefined;
    const start = performance.now();
    // Moves in a straight line by elapsed time, not by frame count: 50 ms in, t is 0.25 and the
    // marker is a quarter of the way. The cap at 1 makes the last frame land exactly on the
    // target.
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / MARKER_MOVE_MS);
      m.setLatLng([from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t]);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // A new position may arrive mid-move. The old move is cancelled and finished at once, so the
    // next one starts from its target and two loops never drive the marker together.
    return () => {
      cancelAnimationFrame(frame);
      m.setLatLng(to);
    };
  }, [map, lat, lng, follow]);

  // Has no dependency list, so the heading is written to the marker's element again after each
  // render.
  useEffect(() => {
    const el = ref.current?.getElement();
    if (!el) return;
    // A heading of 0 is a real one, north; null, undefined and NaN count as unknown, which points
    // the arrow to 0deg and sets the no-heading class.
    const known = typeof heading === 'number' && Number.isFinite(heading);
    el.dataset.heading = known ? String(Math.round(heading)) : '';
    el.style.setProperty('--heading', `${known ? heading : 0}deg`);
    el.classList.toggle('map-panel__marker--no-heading', !known);
  });

  return (
    <Marker
      ref={ref}
      position={first}
      icon={icon}
      interactive={false}
      keyboard={false}
      zIndexOffset={1000}
    />
  );
}

export default function MapPanelView(props: MapPanelProps) {
  const { center, zoom, polygons = [], marker, follow = false, camera } = props;
  // The map opens here; later moves are the camera's or the user's.
  const [initial] = useState(() => ({ center: latLng(center), zoom }));
  // Null until the container has created its map, so a button pressed before then does nothing.
  const mapRef = useRef<L.Map | null>(null);
  const zoomIn = props.onZoomIn ?? (() => mapRef.current?.zoomIn());
  const zoomOut = props.onZoomOut ?? (() => mapRef.current?.zoomOut());
  // Leaflet's zoom and attribution controls are off because the panel brings its own. Tiles are
  // requested up to level 19; zoom 20 shows those enlarged.
  return (
    <div className="map-panel__frame">
      <MapContainer
        ref={mapRef}
        className="map-panel__map"
        center={initial.center}
        zoom={initial.zoom}
        zoomControl={false}
        attributionControl={false}
        crs={L.CRS.EPSG3857}
      >
        <TileLayer
          url={props.tileUrl ?? Settings.tileUrl}
          tileSize={256}
          maxNativeZoom={19}
          maxZoom={20}
        />
        {polygons.map((p, i) => (
          <PolygonLayer key={i} polygon={p} />
        ))}
        {marker ? <PositionMarker marker={marker} follow={follow} /> : null}
        <Attribution />
        <InvalidateOnResize />
        {camera ? <AttachCamera camera={camera} /> : null}
      </MapContainer>
      <div className="map-panel__zoom">
        <button type="button" aria-label="Perbesar peta" onClick={zoomIn}>
          +
        </button>
        <button type="button" aria-label="Perkecil peta" onClick={zoomOut}>
          −
        </button>
      </div>
    </div>
  );
}
