// Ionic components that only later screens use. `@ionic/react` is one module, so
// everything it defines for any screen would ship with the first one; defining these
// here lets each load with the lazy chunk of the screen that uses it.
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as FooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function define<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    // biome-ignore lint/suspicious/noExplicitAny: the element classes are typed by Ionic's own wrappers
    elementClass: elementClass as any,
    react: React,
    events,
    defineCustomElement,
  }) as T;
}

export const IonBackButton = define<typeof Ionic.IonBackButton>(
  'ion-back-button',
  BackButtonElement,
  defineBackButton,
);
export const IonFooter = define<typeof Ionic.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonToggle = define<typeof Ionic.IonToggle>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
