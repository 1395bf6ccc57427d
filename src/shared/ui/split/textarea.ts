/**
 * The React binding of a heavier Ionic widget that only later screens use,
 * in a module of its own so that it travels with the screens that draw it
 * (`@ionic/react` defines every binding in one module). Same tag names,
 * events and types as the `@ionic/react` bindings.
 */
import type * as Ionic from '@ionic/react';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
}) as unknown as typeof Ionic.IonTextarea;
