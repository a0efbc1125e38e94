// The Cabinet screen: who the courier is, his figures by period, his finished orders, the cash
// card and the settings card.
import { Bike, Car, CircleCheck, CircleX, Footprints, Moped, Star } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { moneyText, wholeText } from '../api/json';
import type { CourierRecord } from '../api/courier';
import type { HistoryEntry, Profile } from '../api/records';
import { useRebuildOn } from '../core/context';
import { useTexts } from '../core/i18n/texts';
import { useCabinetContext } from './cabinetContext';
import { Cabinet } from './cabinet';
import { CashCard } from './CashCard';
import { dailyBars, historyTime, PERIODS, statisticsFigures, type Period } from './figures';
import { ROW_GUESS_PX, visibleSpan, WINDOW_FROM_ROWS } from './historyWindow';
import { Fit } from '../ui/Fit';
import { RefreshablePage } from '../ui/Refresher';
import { SettingsCard } from './SettingsCard';
import './cabinet.css';

export default function CabinetScreen() {
  const services = useCabinetContext();
  const [cabinet] = useState(
    () =>
      new Cabinet({
        api: services.api,
        notices: services.notices,
        realtime: services.realtime,
        tabShown: { shown: () => services.tab.get() === 'cabinet', subscribe: services.tab.subscribe },
        deliveries: {
          count: () => services.courierState.todayStats.delivered,
          subscribe: services.courierState.subscribe,
        },
        now: () => services.platform.clock.elapsed(),
        texts: services.language.texts,
        unreachable: () => services.connection.unreachable,
      }),
  );
  const t = useTexts();
  useEffect(() => {
    cabinet.start();
    return () => cabinet.dispose();
  }, [cabinet]);
  useRebuildOn(cabinet);

  return (
    <RefreshablePage className="cabinet" onRefresh={cabinet.loadAll}>
      <div className="cabinet-body">
        <ProfileCard profile={cabinet.profile} courier={services.session.courier()} />
        <CashCard cabinet={cabinet} />
        <h2 className="section-title">{t.myResults}</h2>
        <PeriodChips cabinet={cabinet} />
        <StatisticsCard cabinet={cabinet} />
        {/* Above the history, which grows page by page: the settings and sign-out stay one short scroll away. */}
        <h2 className="section-title">{t.settings}</h2>
        <SettingsCard />
        <h2 className="section-title">{t.tarix}</h2>
        <HistoryCard cabinet={cabinet} />
      </div>
    </RefreshablePage>
  );
}

function TransportIcon({ kind }: { kind: string }) {
  const t = useTexts();
  if (kind === 'mashina') return <Car role="img" aria-label={t.transportCar} />;
  if (kind === 'velosiped') return <Bike role="img" aria-label={t.transportBicycle} />;
  if (kind === 'piyoda') return <Footprints role="img" aria-label={t.transportWalking} />;
  return <Moped role="img" aria-label={t.transportMoto} />;
}

function ProfileCard({ profile, courier }: { profile: Profile | null; courier: CourierRecord | null }) {
  const t = useTexts();
  const name = profile?.name || courier?.name || '';
  const restaurant = profile?.restaurantName ?? '';
  const phone = profile?.phone ?? '';
  const rating = profile?.rating ?? '';
  const total = profile?.totalDelivered ?? 0;
  return (
    <section className="card profile-card" aria-label={t.profile}>
      <div className="transport">
        <TransportIcon kind={profile?.transport ?? ''} />
      </div>
      <div className="profile-lines">
        <div className="line profile-name">{name}</div>
        <div className="line secondary">{restaurant ? `${phone} · ${restaurant}` : phone}</div>
        <div className="line profile-rating">
          <Star className="star" fill="currentColor" />
          <span className="keep-blanks">
            {`${rating ? ' ' + rating : ' —'}  ·  ${wholeText(total)} ${t.yetkazgan}`}
          </span>
        </div>
      </div>
    </section>
  );
}

function PeriodChips({ cabinet }: { cabinet: Cabinet }) {
  const t = useTexts();
  return (
    <div className="chips" role="group" aria-label={t.period}>
      {PERIODS.map((key: Period) => (
        <button
          key={key}
          className={cabinet.period === key ? 'chip selected' : 'chip'}
          aria-pressed={cabinet.period === key}
          onClick={() => void cabinet.choosePeriod(key)}
        >
          {t[key]}
        </button>
      ))}
    </div>
  );
}

function Figure({ label, value, unit, tone }: { label: string; value: string; unit: string; tone?: string }) {
  return (
    <div className="figure">
      <div className="figure-label secondary">{label}</div>
      <Fit className={tone ? `figure-value ${tone}` : 'figure-value'}>
        {value} <span className="figure-unit">{unit}</span>
      </Fit>
    </div>
  );
}

function StatisticsCard({ cabinet }: { cabinet: Cabinet }) {
  const t = useTexts();
  const f = statisticsFigures(cabinet.statistics);
  const bars = dailyBars(cabinet.statistics?.days ?? [], t.weekdays);
  return (
    <section className="card stats-card" aria-label={t.results}>
      <div className="figures">
        <Figure label={t.yetkazildi} value={f.delivered} unit={t.ta} />
        <Figure label={t.ish_haqi} value={f.earnings} unit={t.som} tone="green" />
        <Figure label={t.masofa} value={f.distance} unit={t.km} />
        <Figure label={t.ortacha} value={f.average} unit={t.daq_buyurtma} />
      </div>
      {/* One bar would only repeat the figures above it. */}
      {cabinet.period === 'bugun' ? null : bars === null ? (
        <div className="bars-empty secondary">—</div>
      ) : (
        <div className={bars.length > 14 ? 'bars dense' : 'bars'} data-testid="bars">
          {bars.map((bar, i) => (
            <div className="bar-column" key={i}>
              <div className="bar-count">{bar.count}</div>
              <div className="bar-room">
                <div
                  className={bar.active ? 'bar active' : 'bar'}
                  style={{ height: `${(bar.height * 100).toFixed(1)}%` }}
                />
              </div>
              <div className="bar-label secondary">{bar.label}</div>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function HistoryCard({ cabinet }: { cabinet: Cabinet }) {
  const t = useTexts();
  if (cabinet.history.length === 0) {
    return (
      <section className="card history-empty secondary" aria-label={t.history}>
        {t.tarix_yoq}
      </section>
    );
  }
  return (
    <>
      <HistoryList entries={cabinet.history} label={t.history} />
      {!cabinet.historyAtEnd ? (
        <button
          className="btn-text more"
          disabled={cabinet.loadingMore}
          aria-busy={cabinet.loadingMore}
          onClick={() => void cabinet.loadMore()}
        >
          {cabinet.loadingMore ? <span className="spinner" aria-hidden="true" /> : null} {t.yana}
        </button>
      ) : null}
    </>
  );
}

/**
 * A long history is a window: only the rows on screen (and a margin) are in the page, the rest
 * stand in as the space they would take. Each page added costs the rows it brings, not all of them.
 */
function HistoryList({ entries, label }: { entries: readonly HistoryEntry[]; label: string }) {
  const box = useRef<HTMLElement>(null);
  const [rowPx, setRowPx] = useState(ROW_GUESS_PX);
  const [span, setSpan] = useState(() => visibleSpan(null, entries.length, ROW_GUESS_PX));
  const count = entries.length;

  const windowing = count > WINDOW_FROM_ROWS;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !windowing) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const row = el.querySelector<HTMLElement>('.history-row');
      const px = row ? row.getBoundingClientRect().height : 0;
      const height = px > 0 ? px : rowPx;
      if (height !== rowPx) setRowPx(height);
      const next = visibleSpan(el.getBoundingClientRect(), count, height);
      setSpan((was) => (was.first === next.first && was.last === next.last ? was : next));
    };
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    // Scrolling may happen in any container above: the capture phase hears them all.
    document.addEventListener('scroll', soon, { capture: true, passive: true });
    window.addEventListener('resize', soon);
    return () => {
      document.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [count, rowPx, windowing]);

  const windowed = count > WINDOW_FROM_ROWS;
  const first = windowed ? Math.min(span.first, count) : 0;
  const last = windowed ? Math.min(span.last, count) : count;
  return (
    <section ref={box} className="card history" aria-label={label} data-rows={count}>
      {first > 0 ? <div aria-hidden="true" style={{ height: first * rowPx }} /> : null}
      {entries.slice(first, last).map((entry, i) => (
        <HistoryRow key={entry.key} entry={entry} top={first + i === 0} />
      ))}
      {last < count ? <div aria-hidden="true" style={{ height: (count - last) * rowPx }} /> : null}
    </section>
  );
}

/** An entry does not change once received: a row already drawn is not drawn again. */
const HistoryRow = memo(function HistoryRow({ entry, top }: { entry: HistoryEntry; top: boolean }) {
  const t = useTexts();
  const delivered = entry.delivered;
  const time = historyTime(entry);
  const number = entry.number;
  const earned = entry.earned;
  const rating = entry.rating;
  const sub = [time, number ? '№' + number : ''].filter((s) => s !== '').join(' · ');
  return (
    <div className={top ? 'history-row top' : 'history-row'} data-testid="history-row">
      {delivered ? (
        <CircleCheck className="history-icon green" role="img" aria-label={t.deliveredMark} />
      ) : (
        <CircleX className="history-icon red" role="img" aria-label={t.cancelledMark} />
      )}
      <div className="history-main">
        <div className="line history-name">{entry.restaurantName}</div>
        <div className="secondary small history-sub">{sub}</div>
      </div>
      {earned !== null || rating ? (
        <div className="history-side">
          {earned !== null ? <div className="green history-earned">+{moneyText(earned)}</div> : null}
          {rating ? (
            <div className="history-rating secondary small">
              <Star className="star" fill="currentColor" /> {rating}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});
