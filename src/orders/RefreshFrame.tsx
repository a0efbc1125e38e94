// The Orders tab's scrolling frame with Ionic's pull-to-refresh. It is loaded right after the first
// frame and uses the web components directly: through @ionic/react they would land in the
// start-up bundle, over its budget.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, useEffect, useRef, type ReactNode } from 'react';

defineContent();
defineRefresher();
defineRefresherContent();

interface Refresher extends HTMLElement {
  complete(): Promise<void>;
}

export interface RefreshFrameProps {
  /** Runs the refresh; the indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export default function RefreshFrame({ onRefresh, children }: RefreshFrameProps) {
  const refresher = useRef<Refresher | null>(null);
  const action = useRef(onRefresh);
  useEffect(() => {
    action.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const pulled = () => {
      // complete() on a refresher that has gone does nothing, so no mounted check is needed.
      void action.current().then(() => element.complete());
    };
    element.addEventListener('ionRefresh', pulled);
    return () => element.removeEventListener('ionRefresh', pulled);
  }, []);
  return createElement(
    'ion-content',
    { class: 'orders-content' },
    createElement('ion-refresher', { slot: 'fixed', ref: refresher }, createElement('ion-refresher-content')),
    children,
  );
}
