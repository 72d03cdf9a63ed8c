import L from 'leaflet';

// The rotation plugin extends the global Leaflet object, so it must exist before the plugin runs.
(globalThis as { L?: typeof L }).L = L;

export default L;

// What the rotation plugin adds to Leaflet's own types.
declare module 'leaflet' {
  interface Map {
    getBearing(): number;
    setBearing(degrees: number): void;
  }
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    rotateControl?: boolean;
    shiftKeyRotate?: boolean;
  }
}
