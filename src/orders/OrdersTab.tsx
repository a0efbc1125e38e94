// The buyurtmalar tab of the Home shell: the courier's working page. It draws the courier state
// store and the courier record, and rebuilds whenever the store announces a change.
import { IonIcon } from '@ionic/react';
import { bicycle, chevronForward, play, power } from 'ionicons/icons';
import { lazy, Suspense, useState, type CSSProperties } from 'react';
import { lenientNumber, moneyText, num, text, type JsonObject } from '../api/json';
import { useMounted, useObserved, useRebuildOn, useServices } from '../app/context';
import { ObservableValue } from '../app/observable';
import { PulseIndicator } from '../ui/PulseIndicator';
import { ActiveOrderList } from './ActiveOrderList';
import { AMBER, GREEN } from './order';
import './orders.css';

const RefreshFrame = lazy(() => import('./RefreshFrame'));

/** "ism" trimmed, split at single blanks, the first piece. */
export function firstName(courier: JsonObject | null): string {
  return text(courier ?? {}, 'ism')
    .trim()
    .split(' ')[0];
}

/** "max_buyurtma" as a whole number; 3 when it reads as 0. */
export function orderLimit(courier: JsonObject | null): number {
  const limit = Math.trunc(lenientNumber((courier ?? {}).max_buyurtma));
  return limit === 0 ? 3 : limit;
}

export function statusLine(activeCount: number, limit: number): string {
  if (activeCount === 0) return 'Buyurtmalar sizga keladi';
  const remaining = limit - activeCount;
  return remaining < 1
    ? 'Hozircha yangi buyurtma kelmaydi'
    : `Yana ${remaining} ta buyurtma olishingiz mumkin`;
}

/** What the courier owes restaurants: "qarz_jami", or "qolda_naqd" when that is absent. */
export function owedToRestaurants(stats: JsonObject): number {
  const owed = stats.qarz_jami;
  return lenientNumber(owed === undefined || owed === null ? stats.qolda_naqd : owed);
}

export function OrdersTab() {
  const services = useServices();
  const { courierState: store, language } = services;
  useRebuildOn(store);
  useRebuildOn(language);
  const mounted = useMounted();
  const [busy] = useState(() => new ObservableValue(false));
  const isBusy = useObserved(busy, busy.get);
  const courier = services.session.courier();
  const { tr } = language;

  const toggle = () => void services.work.toggleOnline({ busy, isShown: () => mounted.current });

  const earnings = num(store.todayStats, 'ish_haqi');
  const name = firstName(courier);
  const orders = store.activeOrders;

  const content = (
    <div className="orders">
      <div className="orders-greeting">
        <h1 className="orders-hello">{name === '' ? 'Salom!' : `Salom, ${name}!`}</h1>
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
        </section>
      ) : (
        <section className="card work-card work-offline" aria-label="Ish holati">
          <div className="work-offline-row">
            <span className="work-power">
              <IonIcon icon={power} aria-hidden="true" />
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
              <IonIcon icon={play} aria-hidden="true" />
            )}
            Ishni boshlash
          </button>
        </section>
      )}

      {store.online ? <LocationWarning /> : null}

      {orders.length > 0 ? <ActiveOrderList /> : store.online ? <WaitingCard /> : null}

      <TodayCard stats={store.todayStats} />
    </div>
  );
  return (
    <Suspense fallback={<div className="orders-content orders-plain">{content}</div>}>
      <RefreshFrame onRefresh={store.refresh}>{content}</RefreshFrame>
    </Suspense>
  );
}

function LocationWarning() {
  const { tracking } = useServices();
  const problem = useObserved(tracking.locationProblem, tracking.locationProblem.get);
  if (problem === null) return null;
  return (
    <button className="location-warning" onClick={() => void tracking.fixLocationAccess()}>
      <LocationOffIcon />
      <span className="location-warning-text">{problem}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function LocationOffIcon() {
  return (
    <svg className="location-off" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-6.2 3.8l1.5 1.5A5 5 0 0 1 17 9c0 1.6-.9 3.7-2.3 5.9l1.4 1.4C17.8 13.8 19 11.2 19 9a7 7 0 0 0-7-7Zm0 4.5c-.3 0-.6 0-.9.1l3.3 3.3.1-.9A2.5 2.5 0 0 0 12 6.5ZM3.4 2 2 3.4l3.1 3.1C5 7.3 5 8.1 5 9c0 5.2 7 13 7 13s1.8-2 3.6-4.6l5 5 1.4-1.4L3.4 2Zm8.6 16.9C10.3 16.7 7 12.2 7 9v-.6l7.2 7.2c-.8 1.3-1.6 2.4-2.2 3.3Z"
      />
    </svg>
  );
}

function WaitingCard() {
  const { language } = useServices();
  return (
    <section className="card waiting-card" aria-label={language.tr('buyurtma_kut')}>
      <PulseIndicator color={AMBER} large icon={bicycle} />
      <div className="waiting-title">{language.tr('buyurtma_kut')}</div>
      <p className="waiting-text secondary">
        {'Yangi buyurtma kelsa — ovoz va katta oyna chiqadi.\nIlovadan chiqsangiz ham kelaveradi.'}
      </p>
    </section>
  );
}

function TodayCard({ stats }: { stats: JsonObject }) {
  const { language } = useServices();
  const owed = owedToRestaurants(stats);
  const columns = [
    { label: 'Yetkazdingiz', value: text(stats, 'soni', '0') + ' ta', color: 'var(--text)' },
    { label: 'Topdingiz', value: moneyText(num(stats, 'ish_haqi')), color: GREEN },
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
