// The page's first paint for anyone signed out: the login screen (see light_paint.ts).
import { paintLogin } from '../features/auth/screens/login_paint';
import { type LightPaint, lightPaint, stylesheetsIn } from './hand_over';

/** Paints the login screen for anyone signed out, as soon as its stylesheets are in. */
export function startLoginPaint(container: HTMLElement): LightPaint {
  return lightPaint(container, (painting) => {
    void stylesheetsIn().then(() => {
      if (!painting()) return;
      container.replaceChildren(paintLogin());
      performance.mark('tavuri:light-paint');
    });
  });
}
