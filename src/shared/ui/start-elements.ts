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
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

/** The toolkit's configuration for the whole app: the Material look on every platform. */
export const IONIC_CONFIG = { mode: 'md' } as const;

let configured = false;

/** Configures the elements once, before the first one is drawn. */
export function setupStartElements(): void {
  if (configured) return;
  configured = true;
  // The custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...IONIC_CONFIG });
}

export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  react: React,
  events: {},
  defineCustomElement: defineApp,
}) as unknown as typeof Ionic.IonApp;

export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof Ionic.IonContent;

export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
}) as unknown as typeof Ionic.IonButton;

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof Ionic.IonInput;

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: SpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof Ionic.IonSpinner;

export const IonText = createComponent({
  tagName: 'ion-text',
  elementClass: TextElement,
  react: React,
  events: {},
  defineCustomElement: defineText,
}) as unknown as typeof Ionic.IonText;

/** Icons are given as data addresses through `icon`, like the `@ionic/react` binding without its per-mode choice. */
export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
}) as unknown as typeof Ionic.IonIcon;
