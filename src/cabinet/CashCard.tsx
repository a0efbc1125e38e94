// The cash card: today's earnings, what is owed to restaurants, handovers and money movements.
import { IonIcon } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  checkmarkCircle,
  chevronUp,
  hourglassOutline,
  receiptOutline,
  star,
  storefrontOutline,
} from './icons';
import { useState, type ReactNode } from 'react';
import { moneyText } from '../api/json';
import { useServices } from '../services';
import { confirmSheet } from '../core/overlays';
import type { Services } from '../services';
import type { AskAmount, Cabinet } from './cabinet';
import { cashFigures, movementRow, restaurantRows, type MovementRow, type RestaurantRow } from './figures';
import { Fit } from '../ui/Fit';

export function CashCard({ cabinet }: { cabinet: Cabinet }) {
  const services = useServices();
  const account = cabinet.cashAccount;
  if (!account) {
    return (
      <section className="card cash-card cash-wait" aria-label="Hisob-kitob">
        {cabinet.cashError === null ? (
          <span className="spinner small-spinner" role="progressbar" aria-label="Hisob-kitob" />
        ) : (
          <>
            <div className="red cash-error">{cabinet.cashError}</div>
            <button className="btn-text cash-retry" onClick={() => void cabinet.reloadCash()}>
              Qayta
            </button>
          </>
        )}
      </section>
    );
  }
  const f = cashFigures(account);
  const rows = restaurantRows(account);
  return (
    <section className="card cash-card" aria-label="Hisob-kitob">
      <div className="cash-figures">
        <div className="cash-figure">
          <div className="figure-label secondary">Bugun topdingiz</div>
          <Fit className="cash-amount green">{moneyText(f.todayEarned)} so'm</Fit>
        </div>
        <div className="cash-divider" />
        <div className="cash-figure">
          <div className="figure-label secondary">Restoranga berasiz</div>
          <Fit className={f.owedTotal > 0 ? 'cash-amount amber' : 'cash-amount'}>
            {moneyText(f.owedTotal)} so'm
          </Fit>
        </div>
      </div>
      <div className="cash-note secondary small">
        Qo'lingizda naqd: <Sum>{moneyText(f.cashInHand)} so'm</Sum> · Hafta daromadi:{' '}
        <Sum>{moneyText(f.weekEarned)} so'm</Sum>
      </div>
      {f.freeDeliveries > 0 ? (
        <div className="cash-note secondary small">
          Bugun <Sum>{moneyText(f.freeDeliveries)} so'mni</Sum> VELTO to'laydi (bepul yetkazish)
        </div>
      ) : null}
      {rows.length > 0 ? (
        <div className="cash-restaurants">
          {rows.map((row, i) => (
            <RestaurantLine key={i} row={row} cabinet={cabinet} ask={askAmount(services)} />
          ))}
        </div>
      ) : (
        <div className="cash-clear">
          <IonIcon icon={checkmarkCircle} className="green" aria-hidden="true" />
          <span>Restoranlarga qarzingiz yo'q</span>
        </div>
      )}
      <button className="btn-text cash-toggle" onClick={() => void cabinet.toggleMovements()}>
        <IonIcon icon={cabinet.movementsShown ? chevronUp : receiptOutline} aria-hidden="true" />
        <span>{cabinet.movementsShown ? 'Yopish' : 'Pul harakati'}</span>
      </button>
      {cabinet.movementsShown ? (
        <div className="movements">
          {cabinet.movements.map((m, i) => (
            <MovementLine key={i} row={movementRow(m)} />
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** An amount that never breaks between its digit groups. */
function Sum({ children }: { children: ReactNode }) {
  return <span className="sum">{children}</span>;
}

function RestaurantLine({ row, cabinet, ask }: { row: RestaurantRow; cabinet: Cabinet; ask: AskAmount }) {
  return (
    <div className="cash-row" data-testid="cash-row">
      <div className="cash-row-main">
        <div className="cash-row-name">{row.name}</div>
        {row.awaiting > 0 ? (
          <div className="secondary small">
            <Sum>{moneyText(row.owed)} so'm</Sum> · <Sum>{moneyText(row.awaiting)}</Sum> tasdiq kutilmoqda
          </div>
        ) : (
          <div className="amber small">
            <Sum>{moneyText(row.owed)} so'm</Sum> berasiz
          </div>
        )}
      </div>
      {row.maximum > 0 ? (
        <button
          className="btn-primary cash-handover"
          disabled={cabinet.handoverBusy}
          aria-busy={cabinet.handoverBusy}
          aria-label="Topshirdim"
          onClick={() => void cabinet.handOver(row, ask)}
        >
          {cabinet.handoverBusy ? (
            <span className="spinner small-spinner" aria-hidden="true" />
          ) : (
            'Topshirdim'
          )}
        </button>
      ) : (
        <IonIcon
          icon={hourglassOutline}
          className="cash-hourglass secondary"
          aria-label="tasdiq kutilmoqda"
        />
      )}
    </div>
  );
}

function MovementLine({ row }: { row: MovementRow }) {
  const icon =
    row.kind === 'oldi' ? (
      <IonIcon icon={arrowDown} className="movement-icon down-left secondary" aria-hidden="true" />
    ) : row.kind === 'topshirdi' ? (
      <IonIcon icon={arrowUp} className="movement-icon up-right secondary" aria-hidden="true" />
    ) : (
      <IonIcon
        icon={star}
        className={row.kind === 'ish_haqi' ? 'movement-icon green' : 'movement-icon secondary'}
        aria-hidden="true"
      />
    );
  return (
    <div className="movement" data-testid="movement">
      {icon}
      <span className="movement-label">{row.label}</span>
      <span className="movement-amount">
        {row.number !== null ? (
          <span className="secondary small keep-blanks">{`№${row.number}  `}</span>
        ) : null}
        <b>{row.amount}</b>
      </span>
    </div>
  );
}

/** The handover sheet with its amount field; the field's text when confirmed, else null. */
function askAmount(services: Services): AskAmount {
  return async (row) => {
    const field = { text: String(row.maximum) };
    const confirmed = await confirmSheet(services, {
      icon: <IonIcon icon={storefrontOutline} />,
      confirmLabel: 'Ha, topshirdim',
      message:
        'Yetkazish haqingiz bunga kirmaydi — u sizda qoladi. Restoran tasdiqlagach qarzingizdan yechiladi.',
      title: row.name + ' ga pul berdingizmi?',
      extra: <AmountField initial={field.text} onChange={(t) => (field.text = t)} />,
    });
    return confirmed ? field.text : null;
  };
}

function AmountField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <label className="amount-field">
      <input
        className="amount-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        aria-label="Summa"
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          onChange(e.target.value);
        }}
      />
      <span className="amount-suffix secondary">so'm</span>
    </label>
  );
}
