// A scrolling page with Ionic's pull-to-refresh, built from the core elements so that the
// cabinet's chunk, not the first screen's, carries them.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useEffect, useRef, type DetailedHTMLProps, type HTMLAttributes, type ReactNode } from 'react';

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { slot?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': ElementProps;
      'ion-refresher': ElementProps;
      'ion-refresher-content': ElementProps;
    }
  }
}

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

export interface RefreshablePageProps {
  className?: string;
  /** Runs on a pull past the top; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export function RefreshablePage({ className, onRefresh, children }: RefreshablePageProps) {
  const refresher = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    defineContent();
    defineRefresher();
    defineRefresherContent();
    const el = refresher.current as RefresherElement | null;
    if (!el) return;
    let alive = true;
    const run = () => {
      void latest.current().finally(() => {
        if (alive) void el.complete();
      });
    };
    el.addEventListener('ionRefresh', run);
    return () => {
      alive = false;
      el.removeEventListener('ionRefresh', run);
    };
  }, []);

  return (
    <ion-content className={className}>
      <ion-refresher slot="fixed" ref={refresher}>
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </ion-content>
  );
}
