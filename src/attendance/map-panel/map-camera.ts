import type { Koordinat } from '../../location/geofence';

/** What the camera drives on the map view (Leaflet's map fits). */
export interface MapView {
  getZoom(): number;
  setView(center: [number, number], zoom: number, options: { animate: boolean }): unknown;
  setZoom(zoom: number, options: { animate: boolean }): unknown;
}

/**
 * The map's animated camera, owned by a controller and driven by it; the map panel attaches
 * its view once the map is on screen. A move asked for before that is applied on attaching.
 */
export class AnimatedMapController {
  private view: MapView | null = null;
  private pending: { center: [number, number]; zoom: number } | null = null;

  /** Called by the map panel; returns how to detach. */
  attach(view: MapView): () => void {
    this.view = view;
    const move = this.pending;
    this.pending = null;
    if (move) view.setView(move.center, move.zoom, { animate: false });
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** Animated move to the point at the zoom level. */
  animateTo(point: Koordinat, zoom: number): void {
    const center: [number, number] = [point[0]!, point[1]!];
    if (this.view) this.view.setView(center, zoom, { animate: true });
    else this.pending = { center, zoom };
  }

  zoomIn(): void {
    this.view?.setZoom(this.view.getZoom() + 1, { animate: true });
  }

  zoomOut(): void {
    this.view?.setZoom(this.view.getZoom() - 1, { animate: true });
  }
}
