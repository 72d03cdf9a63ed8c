// The page's first paint for anyone signed out: the login screen (see light_paint.ts).
import { paintLogin } from '../features/auth/screens/login_paint';
import { handOver, type LightPaint, stylesheetsIn } from './hand_over';

/** Paints the login screen for anyone signed out, as soon as its stylesheets are in. */
export function startLoginPaint(container: HTMLElement): LightPaint {
  let stopped = false;
  performance.mark('tavuri:light-paint-start');
  const replay = handOver(container, () => !stopped);
  void stylesheetsIn().then(() => {
    if (stopped) return;
    container.replaceChildren(paintLogin());
    performance.mark('tavuri:light-paint');
  });
  return {
    stop() {
      stopped = true;
    },
    replay() {
      stopped = true;
      replay();
    },
  };
}
