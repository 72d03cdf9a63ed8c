import type { MouseEvent } from 'react';
import { IonBackButton } from '../ionic/deferred';
import { useNav } from '../ports/router_nav';

/**
 * The title bar's back arrow. The deferred element is Ionic's bare one, which
 * only knows `ion-nav` and `ion-router`; the React router's back goes through
 * the `Nav` port here (to the first page when there is nothing to go back to).
 */
export function BackButton() {
  const nav = useNav();
  return (
    <IonBackButton
      defaultHref="/"
      text=""
      aria-label="Back"
      {...{
        title: 'Back',
        onClick: (event: MouseEvent) => {
          event.preventDefault();
          nav.pop();
        },
      }}
    />
  );
}
