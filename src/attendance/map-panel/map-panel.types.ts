import type { Koordinat } from '../../location/geofence';
import type { AnimatedMapController } from './map-camera';

/** One attendance polygon on the map. */
export interface MapPolygon {
  /** Vertices as [latitude, longitude], in order. */
  readonly points: readonly Koordinat[];
  /** Drawn unrotated at the polygon's centroid; an empty label draws nothing. */
  readonly label: string;
  /** 0xAARRGGBB; half-transparent theme blue when absent. */
  readonly fill?: number;
}

/** The position marker: where, and where the device heads (degrees from north), if known. */
export interface MapMarker {
  readonly position: Koordinat;
  readonly heading?: number | null;
}

export interface MapPanelProps {
  /** Where the map opens ([latitude, longitude]); later changes do not move it. */
  readonly center: Koordinat;
  /** Zoom level the map opens at. */
  readonly zoom: number;
  readonly polygons?: readonly MapPolygon[];
  /** The position marker; none draws no marker. */
  readonly marker?: MapMarker | null;
  /** Recentre (without rotating) on the marker whenever it moves. */
  readonly follow?: boolean;
  /** A controller's camera; without one the + and − buttons zoom the map themselves. */
  readonly camera?: AnimatedMapController;
  readonly onZoomIn?: () => void;
  readonly onZoomOut?: () => void;
  /** Raster tile URL template ({z}/{x}/{y}); the tile setting when absent. */
  readonly tileUrl?: string;
  /** Accessible name of the map region. */
  readonly label?: string;
  readonly className?: string;
}
