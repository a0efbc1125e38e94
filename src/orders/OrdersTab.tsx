// The buyurtmalar tab of the Home shell: the courier's working page. It draws the courier state
// store and the courier record, and rebuilds whenever the store announces a change.
import { ChevronRight, MapPinOff, Moped, Play, Power, WifiOff } from 'lucide-react';
import { lazy, Suspense, useState, type CSSProperties } from 'react';
import { moneyText } from '../api/json';
import type { TodayFigures } from '../api/records';
import { useLifetime, useObserved, useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { ObservableValue } from '../core/observable';
import { PulseIndicator } from '../ui/PulseIndicator';
import { RefreshablePage } from '../ui/Refresher';
import { AMBER, GREEN } from './order';
import { firstName, orderLimit } from './workArea';
import './ordersTab.css';

// The order cards come with the first active order, not with the first frame.
const ActiveOrderList = lazy(() => import('./ActiveOrderList').then((m) => ({ default: m.ActiveOrderList })));

function statusLine(activeCount: number, limit: number): string {
  if (activeCount === 0) return 'Buyurtmalar sizga keladi';
  const remaining = limit - activeCount;
  return remaining < 1
    ? 'Hozircha yangi buyurtma kelmaydi'
    : `Yana ${remaining} ta buyurtma olishingiz mumkin`;
}

export function OrdersTab() {
  const services = useServices();
  const { courierState: store, language } = services;
  useRebuildOn(store);
  useRebuildOn(language);
  const lifetime = useLifetime();
  const [busy] = useState(() => new ObservableValue(false));
  const isBusy = useObserved(busy, busy.get);
  const courier = services.session.courier();
  const { tr } = language;

  const toggle = () => void services.work.toggleOnline({ busy, lifetime });

  const earnings = store.todayStats.earnings;
  const name = firstName(courier);
  const orders = store.activeOrders;

  const content = (
    <div className="orders">
      <div className="orders-greeting">
        <h1 className="orders-hello">
          {name === '' ? (
            'Salom!'
          ) : (
            <>
              Salom, <bdi>{name}</bdi>!
            </>
          )}
        </h1>
        {store.online || earnings > 0 ? (
          <span className="orders-earned" data-testid="earnings-chip">
            {'+' + moneyText(earnings) + " so'm"}
          </span>
        ) : null}
      </div>

      {!store.loaded ? (
        <section className="card work-card work-unknown" aria-label="Ish holati">
          {tr('holat_aniq')}
        </section>
      ) : store.online ? (
        <section className="card work-card work-online" aria-label="Ish holati">
          <PulseIndicator color={GREEN} />
          <div className="work-texts">
            <div className="work-title">Ishdasiz</div>
            <div className="work-status">{statusLine(orders.length, orderLimit(courier))}</div>
          </div>
          <button className="btn-text work-stop" disabled={isBusy} onClick={toggle}>
            {isBusy ? <span className="spinner" role="progressbar" aria-label="Kuting" /> : 'Tugatish'}
          </button>
          <ConnectionLine />
        </section>
      ) : (
        <section className="card work-card work-offline" aria-label="Ish holati">
          <div className="work-offline-row">
            <span className="work-power">
              <Power />
            </span>
            <div className="work-texts">
              <div className="work-title">Siz dam olyapsiz</div>
              <div className="work-status">Buyurtma olish uchun ishni boshlang</div>
            </div>
          </div>
          <button className="btn-primary work-start" disabled={isBusy} onClick={toggle}>
            {isBusy ? (
              <span className="spinner work-spinner" role="progressbar" aria-label="Kuting" />
            ) : (
              <Play className="filled" />
            )}
            Ishni boshlash
          </button>
        </section>
      )}

      {store.online ? <LocationWarning /> : null}

      {orders.length > 0 ? (
        <Suspense fallback={null}>
          <ActiveOrderList />
        </Suspense>
      ) : store.online ? (
        <WaitingCard />
      ) : null}

      <TodayCard stats={store.todayStats} />
    </div>
  );
  return (
    <RefreshablePage className="orders-content" onRefresh={store.refresh}>
      {content}
    </RefreshablePage>
  );
}

/** Offers come over the realtime channel; while it is down the courier should know they may not. */
function ConnectionLine() {
  const { realtime, language } = useServices();
  const down = useObserved(realtime.down, realtime.down.get);
  if (!down) return null;
  return (
    <div className="work-connection" role="status" data-testid="connection-line">
      <WifiOff className="work-connection-icon" />
      <span>{language.tr('aloqa_yoq')}</span>
    </div>
  );
}

function LocationWarning() {
  const { tracking } = useServices();
  const problem = useObserved(tracking.locationProblem, tracking.locationProblem.get);
  if (problem === null) return null;
  return (
    <button className="location-warning" onClick={() => void tracking.fixLocationAccess()}>
      <MapPinOff className="location-off" />
      <span className="location-warning-text">{problem}</span>
      <ChevronRight className="location-chevron" />
    </button>
  );
}

function WaitingCard() {
  const { language } = useServices();
  return (
    <section className="card waiting-card" aria-label={language.tr('buyurtma_kut')}>
      <PulseIndicator color={AMBER} large icon={Moped} />
      <div className="waiting-title">{language.tr('buyurtma_kut')}</div>
      <p className="waiting-text secondary">
        {'Yangi buyurtma kelsa — ovoz va katta oyna chiqadi.\nIlovadan chiqsangiz ham kelaveradi.'}
      </p>
    </section>
  );
}

function TodayCard({ stats }: { stats: TodayFigures }) {
  const { language } = useServices();
  const owed = stats.owedToRestaurants;
  const columns = [
    { label: 'Yetkazdingiz', value: stats.delivered + ' ta', color: 'var(--text)' },
    { label: 'Topdingiz', value: moneyText(stats.earnings), color: GREEN },
    { label: 'Restoranga berasiz', value: moneyText(owed), color: owed > 0 ? AMBER : 'var(--text)' },
  ];
  return (
    <section className="card today-card" aria-label={language.tr('bugun')}>
      <h2 className="today-title">{language.tr('bugun')}</h2>
      <div className="today-row">
        {columns.map((c) => (
          <div key={c.label} className="today-col">
            <div className="today-label secondary">{c.label}</div>
            <div
              className="today-value"
              style={{ color: c.color, '--chars': Math.max(c.value.length, 4) } as CSSProperties}
            >
              {c.value}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
