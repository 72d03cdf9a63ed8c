// The page stack: pages pushed above the first page, with the toolkit's router and its
// transitions. It is not on the first screen: it loads after the first cards (or when a
// navigation asks for it), and its first page is an empty one through which the gate,
// drawn beneath, shows.
import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect } from 'react';
import { Route } from 'react-router-dom';
import type { AppRoute } from '../../routes';
import { setGateCover } from './gate_cover';
import { useMotionAllowed } from './media_preferences';
import { bindPageRouter, pageStackReady } from './router_nav';
import './page_stack.css';

/** Hands the router to the `Nav` port; a start on a deeper path finds the first page covered. */
function RouterBridge() {
  const router = useIonRouter();
  useLayoutEffect(() => {
    bindPageRouter(router);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, at the stack's start
  useLayoutEffect(() => {
    if (router.routeInfo.pathname !== '/') setGateCover('covered');
  }, []);
  // A start at a deeper path shows no first page: the stack is ready once mounted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, at the stack's start
  useEffect(() => {
    if (router.routeInfo.pathname !== '/') pageStackReady();
  }, []);
  useEffect(() => () => bindPageRouter(undefined), []);
  return null;
}

/** The stack's first page: empty, so the gate beneath shows; its page events cover and uncover the gate. */
function FirstPage() {
  useIonViewWillEnter(() => setGateCover('shown'));
  useIonViewDidEnter(() => pageStackReady());
  useIonViewWillLeave(() => setGateCover('leaving'));
  useIonViewDidLeave(() => setGateCover('covered'));
  return <IonPage className="tv-first-page" />;
}

export default function PageStack({ routes }: { routes: readonly AppRoute[] }) {
  // Page pushes slide unless the device asks for reduced motion.
  const animated = useMotionAllowed();
  return (
    <IonApp className="tv-page-stack">
      <IonReactRouter>
        <RouterBridge />
        <IonRouterOutlet animated={animated}>
          <Route path="/" element={<FirstPage />} />
          {routes.map((route) => (
            <Route key={route.path} path={route.path} element={route.element} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
