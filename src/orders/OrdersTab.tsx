// The buyurtmalar tab of the Home shell: the courier's working page. It draws the courier state
// store and the courier record, and rebuilds whenever the store announces a change.
import { useTexts, withIsolated } from '../core/i18n/texts';
import type { Texts } from '../core/i18n/uz';
import { ChevronRight, MapPinOff, Moped, Play, Power, RefreshCw, WifiOff } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { moneyText } from '../api/json';
import type { TodayFigures } from '../api/records';
import { useLifetime, useObserved, useRebuildOn } from '../core/context';
import { useOrdersContext } from './ordersContext';
import { ObservableValue } from '../core/observable';
import { PulseIndicator } from '../ui/PulseIndicator';
import { RefreshablePage } from '../ui/Refresher';
import { ActiveOrderList } from './ActiveOrderList';
import { AMBER, GREEN, GREY } from './order';
import { firstName, orderLimit } from './workArea';
import './ordersTab.css';

/**
 * With a limit of 3, one active order leaves 2 and says so; three leave 0 and give the
 * no-new-orders text, as does a negative remainder when the courier holds more than the limit. No
 * active orders is answered first, whatever the limit is.
 */
function statusLine(activeCount: number, limit: number, t: Texts): string {
  if (activeCount === 0) return t.ordersComing;
  const remaining = limit - activeCount;
  return remaining < 1 ? t.noNewOrders : t.moreOrders(remaining);
}

/**
 * Lays out the tab from the store: greeting, work card, warnings, orders and today's figures. The
 * work card has three forms, and loaded is tested before online, so until the state is known the
 * card offers neither starting nor stopping work.
 */
export function OrdersTab() {
  const services = useOrdersContext();
  const { courierState: store } = services;
  useRebuildOn(store);
  const t = useTexts();
  const lifetime = useLifetime();
  // An observable made once, not plain React state, because toggleOnline receives the object
  // itself. useObserved on the next line turns its changes into rebuilds that disable the button
  // and show the spinner.
  const [busy] = useState(() => new ObservableValue(false));
  const isBusy = useObserved(busy, busy.get);
  // Looked up at each build without a subscription of its own, so a changed record shows its name
  // and order limit at the next rebuild of the tab.
  const courier = services.session.courier();
  const { connection } = services;
  // Also turns the pulse of the online card grey: the courier is still at work, but nothing is
  // getting through.
  const unreachable = useObserved(connection, () => connection.unreachable);

  // One handler for both the start and the stop button; the direction is left to services.work.
  // The lifetime goes along so that the work can tell when this tab is gone.
  const toggle = () => void services.work.toggleOnline({ busy, lifetime });

  // Shown in the greeting when the courier is online, even at zero, or when there is something
  // earned. Only a resting courier with no earnings sees no chip.
  const earnings = store.todayStats.earnings;
  const name = firstName(courier);
  const orders = store.activeOrders;

  const content = (
    <div className="orders">
      <div className="orders-greeting">
        <h1 className="orders-hello">{name === '' ? t.hello : withIsolated(t.helloName, name)}</h1>
        {store.online || earnings > 0 ? (
          <span className="orders-earned" data-testid="earnings-chip">
            {'+' + t.sum(moneyText(earnings))}
          </span>
        ) : null}
      </div>

      {!store.loaded ? (
        <section className="card work-card work-unknown" aria-label={t.workState}>
          {t.holat_aniq}
          <ConnectionLine online={false} />
        </section>
      ) : store.online ? (
        <section className="card work-card work-online" aria-label={t.workState}>
          <PulseIndicator color={unreachable ? GREY : GREEN} />
          <div className="work-texts">
            <div className="work-title">{t.atWork}</div>
            <div className="work-status">{statusLine(orders.length, orderLimit(courier), t)}</div>
          </div>
          <button className="btn-text work-stop" disabled={isBusy} onClick={toggle}>
            {isBusy ? <span className="spinner" role="progressbar" aria-label={t.wait} /> : t.stopWork}
          </button>
          <ConnectionLine online />
        </section>
      ) : (
        <section className="card work-card work-offline" aria-label={t.workState}>
          <div className="work-offline-row">
            <span className="work-power">
              <Power />
            </span>
            <div className="work-texts">
              <div className="work-title">{t.resting}</div>
              <div className="work-status">{t.startToGetOrders}</div>
            </div>
          </div>
          <button className="btn-primary work-start" disabled={isBusy} onClick={toggle}>
            {isBusy ? (
              <span className="spinner work-spinner" role="progressbar" aria-label={t.wait} />
            ) : (
              <Play className="filled" />
            )}
            {t.startWork}
          </button>
          <ConnectionLine online={false} />
        </section>
      )}

      {store.loaded && store.listsUnread ? (
        <div className="lists-unread" role="status" data-testid="lists-unread">
          <RefreshCw className="lists-unread-icon" />
          <span>{t.listsUnread}</span>
        </div>
      ) : null}

      {store.online ? <LocationWarning /> : null}

      {/* The cards come with the shell: a start with active orders shows them in its first frame. */}
      {orders.length > 0 ? <ActiveOrderList /> : store.online ? <WaitingCard /> : null}

      <TodayCard stats={store.todayStats} />
    </div>
  );
  // store.refresh is passed as a bare reference, so it has to work without being called on the
  // store. If it becomes an ordinary method that uses this, wrap it in an arrow function here.
  return (
    <RefreshablePage className="orders-content" onRefresh={store.refresh}>
      {content}
    </RefreshablePage>
  );
}

/**
 * One line for everything that keeps the courier from the backend: no network (his actions are
 * kept, and how many wait), or, while online, a realtime channel down (offers may not come).
 */
function ConnectionLine({ online }: { online: boolean }) {
  const { connection, outbox } = useOrdersContext();
  const t = useTexts();
  // Each useObserved picks one value out of its source, so the line follows the connection and the
  // size of the outbox by itself, without relying on the tab to rebuild.
  const unreachable = useObserved(connection, () => connection.unreachable);
  const socketDown = useObserved(connection, () => connection.socketDown);
  const waiting = useObserved(outbox, () => outbox.size);
  // A dead socket matters only while online, since a resting courier expects no offers. If the
  // backend is unreachable too, that text wins, because it also tells how many actions are
  // waiting.
  if (!unreachable && !(online && socketDown)) return null;
  return (
    <div className="work-connection" aria-live="polite" data-testid="connection-line">
      <WifiOff className="work-connection-icon" />
      <span>{unreachable ? t.offlineLine(waiting) : t.connectionLost}</span>
    </div>
  );
}

/**
 * The problem value doubles as the key of its text, so a new kind of problem needs an entry of the
 * same name in the texts. Null means there is nothing to fix and hides the button.
 */
function LocationWarning() {
  const { tracking } = useOrdersContext();
  const problem = useObserved(tracking.locationProblem, tracking.locationProblem.get);
  const t = useTexts();
  if (problem === null) return null;
  return (
    <button className="location-warning" onClick={() => void tracking.fixLocationAccess()}>
      <MapPinOff className="location-off" />
      <span className="location-warning-text">{t[problem]}</span>
      <ChevronRight className="location-chevron" />
    </button>
  );
}

/**
 * Drawn only when the courier is online and has no active orders; OrdersTab makes that choice.
 */
function WaitingCard() {
  const t = useTexts();
  return (
    <section className="card waiting-card" aria-label={t.buyurtma_kut}>
      <PulseIndicator color={AMBER} large icon={Moped} />
      <div className="waiting-title">{t.buyurtma_kut}</div>
      <p className="waiting-text secondary">{t.waitingText}</p>
    </section>
  );
}

/**
 * Drawn in every state of the tab, online or not. The debt is amber only above zero, so a settled
 * day does not call for attention.
 */
function TodayCard({ stats }: { stats: TodayFigures }) {
  const t = useTexts();
  const owed = stats.owedToRestaurants;
  // The labels serve as React keys below, so the three texts must differ in each language. Each
  // value's length goes to the stylesheet as --chars, with a floor of 4: a value of one character
  // counts as 4, one of nine as 9.
  const columns = [
    { label: t.deliveredToday, value: t.count(stats.delivered), color: 'var(--text)' },
    { label: t.earnedToday, value: moneyText(stats.earnings), color: GREEN },
    { label: t.owedToRestaurants, value: moneyText(owed), color: owed > 0 ? AMBER : 'var(--text)' },
  ];
  return (
    <section className="card today-card" aria-label={t.bugun}>
      <h2 className="today-title">{t.bugun}</h2>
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
