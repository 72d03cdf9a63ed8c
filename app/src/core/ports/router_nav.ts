import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { Nav } from './nav';

/** State handed to a pushed page, by path; a reload finds none, so pages cope without it. */
const pageStates = new Map<string, unknown>();

/** The `Nav` port on Ionic's router: forward page transitions, back, and back to the first page. */
export function useNav(): Nav {
  const router = useIonRouter();
  const current = useRef(router);
  current.current = router;
  return useMemo<Nav>(
    () => ({
      push(path, state) {
        if (state === undefined) pageStates.delete(path);
        else pageStates.set(path, state);
        current.current.push(path, 'forward', 'push');
      },
      replace(path, state) {
        if (state === undefined) pageStates.delete(path);
        else pageStates.set(path, state);
        current.current.push(path, 'forward', 'replace');
      },
      pop() {
        if (current.current.canGoBack()) current.current.goBack();
        else current.current.navigateRoot('/');
      },
      popToRoot() {
        const router = current.current;
        // Already on the first page: a root navigation would rebuild it for nothing.
        if (router.routeInfo.pathname === '/' && !router.canGoBack()) return;
        router.navigateRoot('/');
      },
    }),
    [],
  );
}

/** The state the page at the current path was pushed with, captured on first render. */
export function useNavState<T>(): T | undefined {
  const { pathname } = useLocation();
  const [state] = useState(() => pageStates.get(pathname) as T | undefined);
  return state;
}

/**
 * Whether this page is on its way out or hidden: from the moment it navigates
 * away (`leave`, called just before) or starts to leave, until it is about to
 * show again. The router keeps such pages in the document, so a page away
 * unlinks its labelled fields: only the page on show answers to "Email".
 */
export function usePageAway(): [away: boolean, leave: () => void] {
  const [away, setAway] = useState(false);
  useIonViewWillLeave(() => setAway(true));
  useIonViewWillEnter(() => setAway(false));
  return [away, () => setAway(true)];
}
