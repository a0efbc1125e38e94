// The cash card: today's earnings, what is owed to restaurants, handovers and money movements.
import { ArrowDown, ArrowUp, ChevronUp, CircleCheck, Hourglass, Receipt, Star, Store } from 'lucide-react';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { moneyText } from '../api/json';
import { keepInField } from '../core/fields';
import { useCabinetContext } from './cabinetContext';
import { useTexts } from '../core/i18n/texts';
import { showSheet, type DialogHost } from '../core/overlays';
import type { AskAmount, Cabinet } from './cabinet';
import type { RestaurantRow } from '../api/records';
import { movementRow, type MovementRow } from './figures';
import { Fit } from '../ui/Fit';

export function CashCard({ cabinet }: { cabinet: Cabinet }) {
  const services = useCabinetContext();
  const t = useTexts();
  const account = cabinet.cashAccount;
  if (!account) {
    const error = cabinet.cashError(t);
    return (
      <section className="card cash-card cash-wait" aria-label={t.cashCard}>
        {error === null ? (
          <span className="spinner small-spinner" role="progressbar" aria-label={t.cashCard} />
        ) : (
          <>
            <div className="red cash-error">{error}</div>
            <button className="btn-text cash-retry" onClick={() => void cabinet.reloadCash()}>
              {t.retryShort}
            </button>
          </>
        )}
      </section>
    );
  }
  const f = account;
  const rows = account.restaurants;
  return (
    <section className="card cash-card" aria-label={t.cashCard}>
      <div className="cash-figures">
        <div className="cash-figure">
          <div className="figure-label secondary">{t.todayEarned}</div>
          <Fit className="cash-amount green">{t.sum(moneyText(f.todayEarned))}</Fit>
        </div>
        <div className="cash-divider" />
        <div className="cash-figure">
          <div className="figure-label secondary">{t.owedToRestaurants}</div>
          <Fit className={f.owedTotal > 0 ? 'cash-amount amber' : 'cash-amount'}>
            {t.sum(moneyText(f.owedTotal))}
          </Fit>
        </div>
      </div>
      <div className="cash-note secondary small">
        {keepAmountsWhole(t.cashInHandLine(moneyText(f.cashInHand), moneyText(f.weekEarned)))}
      </div>
      {f.freeDeliveries > 0 ? (
        <div className="cash-note secondary small">
          {keepAmountsWhole(t.servicePaysToday(moneyText(f.freeDeliveries)))}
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
          <CircleCheck className="green" />
          <span>{t.noDebts}</span>
        </div>
      )}
      <button className="btn-text cash-toggle" onClick={() => void cabinet.toggleMovements()}>
        {cabinet.movementsShown ? <ChevronUp /> : <Receipt />}
        <span>{cabinet.movementsShown ? t.yopish : t.movementsButton}</span>
      </button>
      {cabinet.movementsShown ? (
        <div className="movements">
          {cabinet.movements.map((m, i) => (
            <MovementLine key={i} row={movementRow(m, t)} />
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** A line whose amounts (digit groups, with their unit) never break across lines. */
function keepAmountsWhole(line: string): ReactNode {
  return line.split(AMOUNT).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className="sum">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** Digit groups and the money word after them; the capture keeps them in the split. */
const AMOUNT = /(\d{1,3}(?: \d{3})*(?: (?:so'm\S*|сум))?)/u;

function RestaurantLine({ row, cabinet, ask }: { row: RestaurantRow; cabinet: Cabinet; ask: AskAmount }) {
  const t = useTexts();
  return (
    <div className="cash-row" data-testid="cash-row">
      <div className="cash-row-main">
        <div className="cash-row-name">{row.name}</div>
        {row.awaiting > 0 ? (
          <div className="secondary small">
            {keepAmountsWhole(t.owedAwaiting(moneyText(row.owed), moneyText(row.awaiting)))}
          </div>
        ) : (
          <div className="amber small">{keepAmountsWhole(t.owedToGive(moneyText(row.owed)))}</div>
        )}
      </div>
      {/* A row the backend sent without a usable id is shown, but nothing can be handed over on it. */}
      {row.maximum > 0 && row.id === null ? null : row.maximum > 0 ? (
        <button
          className="btn-primary cash-handover"
          disabled={cabinet.handoverBusy}
          aria-busy={cabinet.handoverBusy}
          aria-label={t.handOver}
          onClick={() => void cabinet.handOver(row, ask)}
        >
          {cabinet.handoverBusy ? <span className="spinner small-spinner" aria-hidden="true" /> : t.handOver}
        </button>
      ) : (
        <Hourglass className="cash-hourglass secondary" role="img" aria-label={t.awaitingConfirmation} />
      )}
    </div>
  );
}

function MovementLine({ row }: { row: MovementRow }) {
  const sub = [row.time, row.number === null ? '' : '№' + row.number].filter((p) => p !== '').join(' · ');
  const icon =
    row.kind === 'fromClient' ? (
      <ArrowDown className="movement-icon down-left secondary" />
    ) : row.kind === 'toRestaurant' ? (
      <ArrowUp className="movement-icon up-right secondary" />
    ) : (
      <Star
        fill="currentColor"
        className={row.kind === 'pay' ? 'movement-icon green' : 'movement-icon secondary'}
      />
    );
  return (
    <div className="movement" data-testid="movement">
      {icon}
      <span className="movement-main">
        <span className="movement-label">{row.label}</span>
        {sub !== '' ? <span className="movement-sub secondary small">{sub}</span> : null}
      </span>
      <b className="movement-amount sum">{row.sign + row.amount}</b>
    </div>
  );
}

/**
 * The handover sheet with its amount field; the field's text once it may be sent, else null. An
 * amount that may not (over what he owes, none at all) is said under the field and the sheet stays.
 */
function askAmount(services: DialogHost): AskAmount {
  return (row, check) => {
    const t = services.language.texts();
    return showSheet<string | null>(
      services,
      null,
      (close) => <HandoverBody row={row} check={check} onDone={close} />,
      t.handoverTitle(row.name),
    ).result;
  };
}

function HandoverBody({
  row,
  check,
  onDone,
}: {
  row: RestaurantRow;
  check: (typed: string) => string | null;
  onDone: (typed: string | null) => void;
}) {
  const t = useTexts();
  const [text, setText] = useState(() => moneyText(row.maximum));
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const confirm = () => {
    const problem = check(text);
    setError(problem);
    if (problem === null) onDone(text);
    else field.current?.focus();
  };
  return (
    <div className="confirm">
      <div
        className="confirm-icon"
        style={{ color: '#F5B315', background: 'color-mix(in srgb, #F5B315 16%, transparent)' }}
      >
        <Store />
      </div>
      <h2 className="confirm-title">{t.handoverTitle(row.name)}</h2>
      <div className="confirm-message secondary">{t.handoverMessage}</div>
      <AmountField
        inputRef={field}
        value={text}
        label={t.amount}
        unit={t.som}
        error={error}
        onChange={(typed) => {
          setText(typed);
          setError(null);
        }}
        onSubmit={confirm}
      />
      <button className="btn-primary" onClick={confirm}>
        {t.handedOver}
      </button>
      <button className="btn-text" onClick={() => onDone(null)}>
        {t.cancel}
      </button>
    </div>
  );
}

/** Digits typed with or without blanks, grouped by three again; anything else stays as typed, to be refused. */
export function regroupAmount(typed: string): string {
  if (!/^[\d ]*$/.test(typed)) return typed;
  const digits = typed.replace(/ /g, '');
  return digits === '' ? '' : digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

interface AmountFieldProps {
  inputRef: RefObject<HTMLInputElement>;
  value: string;
  label: string;
  unit: string;
  error: string | null;
  onChange: (text: string) => void;
  onSubmit: () => void;
}

function AmountField({ inputRef, value, label, unit, error, onChange, onSubmit }: AmountFieldProps) {
  return (
    <>
      <label className={error === null ? 'amount-field' : 'amount-field invalid'}>
        <input
          ref={inputRef}
          className="amount-input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          enterKeyHint="done"
          aria-label={label}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : 'amount-error'}
          value={value}
          onChange={(e) => onChange(keepInField(e.currentTarget, regroupAmount(e.currentTarget.value)))}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            onSubmit();
          }}
        />
        <span className="amount-suffix secondary">{unit}</span>
      </label>
      {error !== null ? (
        <p id="amount-error" className="amount-error" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}
