import { type MapCamera, RadarMapController } from '../screens/radar_map_controller';

/** The screen's controller, recording every move the screen asks for. */
export class FakeMapController extends RadarMapController {
  readonly moves: MapCamera[] = [];
  override moveTo(camera: MapCamera): void {
    this.moves.push(camera);
    super.moveTo(camera);
  }
}
