// The Home shell: three tabs kept mounted side by side and the bottom navigation bar.
import type { LoadedLanguage } from '../core/i18n/language';
import { List, MapIcon, User, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useObserved, useRebuildOn } from '../core/context';
import type { TabKey } from '../core/keys';
import { useServices } from './contexts';
import { ErrorBoundary } from './ErrorBoundary';

const TABS = [
  { id: 'orders', key: 'buyurtmalar', Icon: List },
  { id: 'map', key: 'xarita', Icon: MapIcon },
  { id: 'cabinet', key: 'kabinet', Icon: User },
] as const satisfies ReadonlyArray<{ id: TabKey; key: string; Icon: LucideIcon }>;

export interface HomeShellProps {
  tabs: Record<TabKey, ReactNode>;
  /** How many active orders the badge shows. */
  badge: number;
  language: Pick<LoadedLanguage, 'tr' | 'subscribe' | 'version'>;
}

export function HomeShell({ tabs, badge, language }: HomeShellProps) {
  const services = useServices();
  const selected = useObserved(services.tab, services.tab.get);
  useRebuildOn(language);
  const { tr } = language;
  return (
    <div className="home">
      <div className="home-body">
        {TABS.map((tab) => (
          <section key={tab.id} className="home-tab" hidden={tab.id !== selected} aria-label={tr(tab.key)}>
            <ErrorBoundary name={tab.key} report={services.reportError}>
              {tabs[tab.id]}
            </ErrorBoundary>
          </section>
        ))}
      </div>
      <nav className="tabbar" aria-label="tabs" data-notice-floor>
        {TABS.map((tab) => (
          <button
            key={tab.key}
            className={tab.id === selected ? 'tab selected' : 'tab'}
            aria-current={tab.id === selected ? 'page' : undefined}
            onClick={() => services.tab.set(tab.id)}
          >
            <span className="tab-icon">
              <tab.Icon />
              {tab.id === 'orders' && badge > 0 ? (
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
