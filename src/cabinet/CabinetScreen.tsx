// The Cabinet screen: who the courier is, his figures by period, his finished orders, the cash
// card and the settings card.
import { Bike, Car, CircleCheck, CircleX, Footprints, Moped, Star } from 'lucide-react';
import { useEffect, useState } from 'react';
import { moneyText, plainNumber } from '../api/json';
import type { CourierRecord, HistoryEntry, Profile } from '../api/records';
import { useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { Cabinet } from './cabinet';
import { CashCard } from './CashCard';
import { dailyBars, historyTime, PERIODS, statisticsFigures, type Period } from './figures';
import { Fit } from '../ui/Fit';
import { RefreshablePage } from '../ui/Refresher';
import { SettingsCard } from './SettingsCard';
import './cabinet.css';

export default function CabinetScreen() {
  const services = useServices();
  // The process-wide objects hold what the cabinet asks for; it sees only its own part of them.
  const [cabinet] = useState(() => new Cabinet(services));
  useEffect(() => {
    cabinet.start();
    return () => cabinet.dispose();
  }, [cabinet]);
  useRebuildOn(cabinet);
  useRebuildOn(services.language);

  return (
    <RefreshablePage className="cabinet" onRefresh={cabinet.loadAll}>
      <div className="cabinet-body">
        <ProfileCard profile={cabinet.profile} courier={services.session.courier()} />
        <CashCard cabinet={cabinet} />
        <h2 className="section-title">Natijalarim</h2>
        <PeriodChips cabinet={cabinet} />
        <StatisticsCard cabinet={cabinet} />
        <h2 className="section-title">{services.language.tr('tarix')}</h2>
        <HistoryCard cabinet={cabinet} />
        <h2 className="section-title">Sozlamalar</h2>
        <SettingsCard />
      </div>
    </RefreshablePage>
  );
}

function TransportIcon({ kind }: { kind: string }) {
  if (kind === 'mashina') return <Car role="img" aria-label="mashina" />;
  if (kind === 'velosiped') return <Bike role="img" aria-label="velosiped" />;
  if (kind === 'piyoda') return <Footprints role="img" aria-label="piyoda" />;
  return <Moped role="img" aria-label="moto" />;
}

function ProfileCard({ profile, courier }: { profile: Profile | null; courier: CourierRecord | null }) {
  const { language } = useServices();
  const name = profile?.name || courier?.name || '';
  const restaurant = profile?.restaurantName ?? '';
  const phone = profile?.phone ?? '';
  const rating = profile?.rating ?? '';
  const total = profile?.totalDelivered ?? 0;
  return (
    <section className="card profile-card" aria-label="Profil">
      <div className="transport">
        <TransportIcon kind={profile?.transport ?? ''} />
      </div>
      <div className="profile-lines">
        <div className="line profile-name">{name}</div>
        <div className="line secondary">{restaurant ? `${phone} · ${restaurant}` : phone}</div>
        <div className="line profile-rating">
          <Star className="star" fill="currentColor" />
          <span className="keep-blanks">
            {`${rating ? ' ' + rating : ' —'}  ·  ${plainNumber(total)} ${language.tr('yetkazgan')}`}
          </span>
        </div>
      </div>
    </section>
  );
}

function PeriodChips({ cabinet }: { cabinet: Cabinet }) {
  const { language } = useServices();
  return (
    <div className="chips" role="group" aria-label="Davr">
      {PERIODS.map((key: Period) => (
        <button
          key={key}
          className={cabinet.period === key ? 'chip selected' : 'chip'}
          aria-pressed={cabinet.period === key}
          onClick={() => void cabinet.choosePeriod(key)}
        >
          {language.tr(key)}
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
  const { tr } = useServices().language;
  const f = statisticsFigures(cabinet.statistics);
  const bars = dailyBars(cabinet.statistics?.days ?? []);
  return (
    <section className="card stats-card" aria-label="Natijalar">
      <div className="figures">
        <Figure label={tr('yetkazildi')} value={f.delivered} unit={tr('ta')} />
        <Figure label={tr('ish_haqi')} value={f.earnings} unit={tr('som')} tone="green" />
        <Figure label={tr('masofa')} value={f.distance} unit={tr('km')} />
        <Figure label={tr('ortacha')} value={f.average} unit={tr('daq_buyurtma')} />
      </div>
      {bars === null ? (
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
  const { tr } = useServices().language;
  if (cabinet.history.length === 0) {
    return (
      <section className="card history-empty secondary" aria-label="Tarix">
        {tr('tarix_yoq')}
      </section>
    );
  }
  return (
    <>
      <section className="card history" aria-label="Tarix">
        {cabinet.history.map((entry, i) => (
          <HistoryRow key={i} entry={entry} />
        ))}
      </section>
      {!cabinet.historyAtEnd ? (
        <button
          className="btn-text more"
          disabled={cabinet.loadingMore}
          aria-busy={cabinet.loadingMore}
          onClick={() => void cabinet.loadMore()}
        >
          {cabinet.loadingMore ? <span className="spinner" aria-hidden="true" /> : null} {tr('yana')}
        </button>
      ) : null}
    </>
  );
}

function HistoryRow({ entry }: { entry: HistoryEntry }) {
  const delivered = entry.delivered;
  const time = historyTime(entry);
  const number = entry.number;
  const earned = entry.earned;
  const rating = entry.rating;
  const sub = [time, number ? '№' + number : ''].filter((s) => s !== '').join(' · ');
  return (
    <div className="history-row" data-testid="history-row">
      {delivered ? (
        <CircleCheck className="history-icon green" role="img" aria-label="yetkazildi" />
      ) : (
        <CircleX className="history-icon red" role="img" aria-label="bekor" />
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
}
