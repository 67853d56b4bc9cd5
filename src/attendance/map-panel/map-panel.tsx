import { useEffect, useState, type ComponentType } from 'react';
import { L as log } from '../../core/logger';
import type { MapPanelProps } from './map-panel.types';
import './map-panel.css';

export type { MapMarker, MapPanelProps, MapPolygon } from './map-panel.types';
export { AnimatedMapController, type MapView } from './map-camera';

type View = ComponentType<MapPanelProps>;
let loaded: View | null = null;
let loading: Promise<View> | null = null;

/** Starts loading the map's chunk (Leaflet and its CSS). */
export function preloadMapPanel(): Promise<View> {
  loading ??= import('./map-panel.view').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The slippy map with raster tiles, polygons with their labels and the position marker,
 * the attribution and the + and − buttons. It fills its parent; its code arrives in a chunk
 * of its own, and until then (or when that fails) the panel shows a plain grey area.
 */
export function MapPanel(props: MapPanelProps) {
  const [View, setView] = useState<View | null>(() => loaded);
  useEffect(() => {
    if (View) return undefined;
    let live = true;
    preloadMapPanel().then(
      (v) => live && setView(() => v),
      (e: unknown) => log.error(e),
    );
    return () => {
      live = false;
    };
  }, [View]);
  return (
    <div
      className={props.className ? `map-panel ${props.className}` : 'map-panel'}
      role="region"
      aria-label={props.label ?? 'Peta'}
    >
      {View ? <View {...props} /> : null}
    </div>
  );
}
