/**
 * The React binding of a heavier Ionic widget that only later screens use,
 * in a module of its own so that it travels with the screens that draw it
 * (`@ionic/react` defines every binding in one module). Same tag names,
 * events and types as the `@ionic/react` bindings.
 */
import type * as Ionic from '@ionic/react';
import { bindElement } from '../bind-element';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';

export const IonTextarea = bindElement<typeof Ionic.IonTextarea>('ion-textarea', TextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
