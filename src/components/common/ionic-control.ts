import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A React control over one of the toolkit's custom elements, defined when it first renders. */
export function control<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string>): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
