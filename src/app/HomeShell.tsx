// The Home shell: three tabs kept mounted side by side and the bottom navigation bar.
import { IonIcon } from '@ionic/react';
import { listOutline, mapOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useObserved, useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { ErrorBoundary } from './ErrorBoundary';

const TABS = [
  { key: 'buyurtmalar', icon: listOutline },
  { key: 'xarita', icon: mapOutline },
  { key: 'kabinet', icon: personOutline },
] as const;

export interface HomeShellProps {
  tabs: [ReactNode, ReactNode, ReactNode];
  /** How many active orders the badge shows. */
  badge: number;
}

export function HomeShell({ tabs, badge }: HomeShellProps) {
  const services = useServices();
  const selected = useObserved(services.tab, services.tab.get);
  useRebuildOn(services.language);
  const { tr } = services.language;
  return (
    <div className="home">
      <div className="home-body">
        {tabs.map((body, i) => (
          <section key={i} className="home-tab" hidden={i !== selected} aria-label={tr(TABS[i].key)}>
            <ErrorBoundary name={TABS[i].key} report={services.reportError}>
              {body}
            </ErrorBoundary>
          </section>
        ))}
      </div>
      <nav className="tabbar" aria-label="tabs">
        {TABS.map((tab, i) => (
          <button
            key={tab.key}
            className={i === selected ? 'tab selected' : 'tab'}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => services.tab.set(i)}
          >
            <span className="tab-icon">
              <IonIcon icon={tab.icon} aria-hidden="true" />
              {i === 0 && badge > 0 ? (
                <span className="badge" data-testid="orders-badge">
                  {badge}
                </span>
              ) : null}
            </span>
            <span className="tab-label">{tr(tab.key)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
