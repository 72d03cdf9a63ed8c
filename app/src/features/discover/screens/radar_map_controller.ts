/** Where the radar map looks. */
export interface MapCamera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

/** The whole continent: the map's first view. */
export const africaCamera: MapCamera = Object.freeze({ lat: 2.0, lng: 20.0, zoom: 3.2 });
export const minMapZoom = 2;
export const maxMapZoom = 12;
/** How close "My city" brings the camera. */
export const cityZoom = 8;

/** Moves the radar map. The screen's state owns it, so the camera outlives the map's view. */
export interface MapController {
  readonly camera: MapCamera;
  /** Moves at once, with no animated flight. */
  moveTo(camera: MapCamera): void;
  /** The map view reports where a gesture left the camera. */
  moved(camera: MapCamera): void;
  /** Hands the map view over; the returned function takes it back. */
  attach(surface: MapSurface): () => void;
}

/** What a map view offers its controller. */
export interface MapSurface {
  setView(camera: MapCamera): void;
}

/**
 * Holds the camera and drives the map view while one is attached; the view reports
 * where gestures took it, so a view built again (after a refresh) opens where the last one was.
 */
export class RadarMapController implements MapController {
  #camera: MapCamera = africaCamera;
  #surface: MapSurface | undefined;

  get camera(): MapCamera {
    return this.#camera;
  }

  moveTo(camera: MapCamera): void {
    this.#camera = camera;
    this.#surface?.setView(camera);
  }

  moved(camera: MapCamera): void {
    this.#camera = camera;
  }

  attach(surface: MapSurface): () => void {
    this.#surface = surface;
    return () => {
      if (this.#surface === surface) this.#surface = undefined;
    };
  }
}
