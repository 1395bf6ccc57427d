import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React binding of one Ionic element, from its own component module:
 * the tag name, element class and events of the `@ionic/react` binding, typed
 * as that binding (`T`). `events` maps each React prop to its DOM event.
 */
export function bindElement<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
