// Every import of the toolkit in the app resolves here (a build alias), so its Material mode
// is set before any of its elements is drawn, whichever lazy chunk draws one first.
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
// IonButton defines <ion-button> alone, not the ripple it draws; until a later chunk happens
// to define that, a tap's ripple calls a method the bare element lacks.
defineRippleEffect();

export * from '@ionic/react';
