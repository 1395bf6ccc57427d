/**
 * The few Ionic elements the start-up screens (splash, lock, sign-in) draw,
 * bound to React from their own component modules. The `@ionic/react`
 * package defines every binding and its router in one module, so these
 * screens would otherwise wait for the whole toolkit before showing anything;
 * the app loads it only when it leaves them. Same tag names, events and types
 * as the `@ionic/react` bindings, and `setupStartElements()` gives the
 * elements the configuration `setupIonicReact` would.
 */
import type * as Ionic from '@ionic/react';
import { bindElement } from './bind-element';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as AppElement } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton, IonButton as ButtonElement } from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineContent,
  IonContent as ContentElement,
} from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText, IonText as TextElement } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';

/** The toolkit's configuration for the whole app: the Material look on every platform. */
export const IONIC_CONFIG = { mode: 'md' } as const;

let configured = false;

/** Configures the elements once, before the first one is drawn. */
export function setupStartElements(): void {
  if (configured) return;
  configured = true;
  // The custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  // A user who asked the phone for less motion gets no page slides, sheet swoops or ripples.
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  initialize({ ...IONIC_CONFIG, ...(reduced ? { animated: false, rippleEffect: false } : {}) });
}

export const IonApp = bindElement<typeof Ionic.IonApp>('ion-app', AppElement, defineApp);

export const IonContent = bindElement<typeof Ionic.IonContent>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});

export const IonButton = bindElement<typeof Ionic.IonButton>('ion-button', ButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonInput = bindElement<typeof Ionic.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonSpinner = bindElement<typeof Ionic.IonSpinner>('ion-spinner', SpinnerElement, defineSpinner);

export const IonText = bindElement<typeof Ionic.IonText>('ion-text', TextElement, defineText);

/** Icons are given as data addresses through `icon`, like the `@ionic/react` binding without its per-mode choice. */
export const IonIcon = bindElement<typeof Ionic.IonIcon>('ion-icon', IconElement, defineIcon);
