import { africaCamera, type MapCamera, type MapController } from '../screens/radar_map_controller';

/** Records every camera move; starts at the map's first view. */
export class FakeMapController implements MapController {
  camera: MapCamera = africaCamera;
  readonly moves: MapCamera[] = [];
  moveTo(camera: MapCamera): void {
    this.camera = camera;
    this.moves.push(camera);
  }
}
