import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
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
 * True while this page is not on show (from the end of the transition that hid
 * it, by a page above or by going back, until it is about to show again). Such
 * a page may drop its form so that only the page on show offers labelled fields.
 */
export function usePageCovered(): boolean {
  const [covered, setCovered] = useState(false);
  useIonViewDidLeave(() => setCovered(true));
  useIonViewWillEnter(() => setCovered(false));
  return covered;
}
