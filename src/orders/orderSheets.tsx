// The confirmation sheets of the order actions and the navigator chooser.
import { useTexts } from '../core/i18n/texts';
import {
  Banknote,
  Building2,
  CircleCheck,
  CircleQuestionMark,
  Globe,
  LayoutGrid,
  MapIcon,
  Navigation,
  Phone,
  ShoppingBag,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { moneyText } from '../api/json';
import type { Order } from '../api/records';
import { confirmSheet, showSheet, type DialogHost } from '../core/overlays';
import type { ClientReportAnswer, DeliveryAnswer } from './actions';
import type { ChosenNavigator, NavigatorChoice, NavigatorIcon, NavigatorId } from './navigatorLinks';
import { clientName } from './order';
import './orderFlow.css';

function ItemPanel({ order }: { order: Order }) {
  return (
    <div className="item-panel" data-testid="item-panel">
      {order.items.map((item, i) => (
        <div className="item-panel-row" key={i}>
          <span className="item-qty">{item.quantity}×</span>
          <bdi className="item-name">{item.name}</bdi>
        </div>
      ))}
    </div>
  );
}

/** Pickup confirmation of the Active order screen, naming the package by its letter. */
export function confirmPickupOnScreen(services: DialogHost, order: Order): Promise<boolean> {
  const t = services.language.texts();
  return confirmSheet(services, {
    icon: <ShoppingBag />,
    confirmLabel: t.pickupConfirm,
    message: t.pickupOnScreen(order.letter, order.number),
    title: t.pickupTitle,
    accent: '#F5B315',
    extra: order.items.length > 0 ? <ItemPanel order={order} /> : undefined,
  });
}

function CodeField({ holder }: { holder: { value: string } }) {
  const t = useTexts();
  return (
    <input
      data-autofocus
      className="field code-field"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="one-time-code"
      enterKeyHint="done"
      maxLength={4}
      placeholder="• • • •"
      aria-label={t.clientCode}
      defaultValue={holder.value}
      onChange={(e) => {
        holder.value = e.currentTarget.value;
      }}
    />
  );
}

function DeliveryColumn({
  order,
  holder,
  problem,
}: {
  order: Order;
  holder: { value: string };
  problem: string | null;
}) {
  const t = useTexts();
  const cash = order.cash;
  const keeps = order.courierKeeps;
  const service = order.servicePays;
  return (
    <div className="delivery-column">
      {cash ? <div className="delivery-cash">{t.sum(moneyText(order.total))}</div> : null}
      {cash && keeps > 0 ? (
        <div className="secondary delivery-line">
          {t.yoursAndRestaurants(moneyText(keeps), moneyText(order.toRestaurant))}
        </div>
      ) : null}
      {service > 0 ? (
        <div className="secondary delivery-line">{t.servicePays(moneyText(service))}</div>
      ) : null}
      {order.needsCode ? (
        <>
          <div className="delivery-code-ask">{t.askCode}</div>
          <CodeField holder={holder} />
          {problem !== null ? (
            <div className="delivery-code-problem" role="alert">
              {problem}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/** `problem` is why the code is asked once more (a malformed code, the backend's refusal). */
export async function confirmDelivery(
  services: DialogHost,
  order: Order,
  problem: string | null = null,
  code = '',
): Promise<DeliveryAnswer> {
  const t = services.language.texts();
  const cash = order.cash;
  const holder = { value: code };
  const confirmed = await confirmSheet(services, {
    icon: cash ? <Banknote /> : <CircleCheck />,
    confirmLabel: t.handedOver,
    message: (
      <>
        {'№' + order.number + ' · '}
        <bdi>{clientName(order, t.client)}</bdi>
      </>
    ),
    title: cash ? t.takeCash : t.paidNoCash,
    accent: '#4ADE80',
    extra: <DeliveryColumn order={order} holder={holder} problem={problem} />,
  });
  return { confirmed, code: holder.value };
}

export function askClientNotComing(
  services: DialogHost,
  phone: string | null,
  restaurantPhone: string | null,
): Promise<ClientReportAnswer> {
  const t = services.language.texts();
  return showSheet<ClientReportAnswer>(
    services,
    null,
    (close) => (
      <div className="client-sheet">
        <h2 className="confirm-title">{t.clientNotComing}</h2>
        <p className="secondary client-sheet-text">
          {/* Without a number there is no call to make first. */}
          {phone !== null ? t.notComingText : t.noClientPhone}
        </p>
        {phone !== null ? (
          <button className="btn-primary btn-green" onClick={() => close('tel')}>
            <Phone />
            {t.callClient}{' '}
          </button>
        ) : null}
        <button className="btn-outline" onClick={() => close('xabar')}>
          {t.tellClient}
        </button>
        {restaurantPhone !== null ? (
          <button className="btn-outline client-sheet-restaurant" onClick={() => close('restoran')}>
            <Phone />
            {t.callRestaurant}{' '}
          </button>
        ) : null}
        <p className="secondary small">{t.dontCancel}</p>
      </div>
    ),
    t.clientNotComing,
  ).result;
}

const NAV_ICONS: Record<NavigatorIcon, ReactNode> = {
  arrow: <Navigation />,
  map: <MapIcon />,
  globe: <Globe />,
  city: <Building2 />,
  apps: <LayoutGrid />,
};

export function chooseNavigator(
  services: DialogHost,
  choices: NavigatorChoice[],
): Promise<ChosenNavigator | null> {
  const t = services.language.texts();
  return showSheet<ChosenNavigator | null>(
    services,
    null,
    (close) => <NavigatorChooser choices={choices} onChosen={close} />,
    t.whichNavigator,
  ).result;
}

function NavigatorChooser({
  choices,
  onChosen,
}: {
  choices: NavigatorChoice[];
  onChosen: (chosen: ChosenNavigator) => void;
}) {
  const t = useTexts();
  const [always, setAlways] = useState(false);
  return (
    <div className="nav-chooser">
      <h2 className="confirm-title">{t.whichNavigator}</h2>
      <ul className="nav-list">
        {choices.map((choice) => (
          <li key={choice.id}>
            <button className="nav-row" onClick={() => onChosen({ choice, always })}>
              <span className="nav-icon">{NAV_ICONS[choice.icon]}</span>
              <span>{choice.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <label className="nav-always">
        <input type="checkbox" checked={always} onChange={(e) => setAlways(e.currentTarget.checked)} />
        <span>{t.alwaysUseNavigator}</span>
      </label>
    </div>
  );
}

/**
 * The settings' navigator row: ask every time (null) or always one app. Settles with the pick, or
 * undefined when the sheet was closed without one.
 */
export function chooseNavigatorSetting(
  services: DialogHost,
  choices: NavigatorChoice[],
  current: NavigatorId | null,
): Promise<NavigatorId | null | undefined> {
  const t = services.language.texts();
  return showSheet<NavigatorId | null | undefined>(
    services,
    undefined,
    (close) => (
      <div className="nav-chooser">
        <h2 className="confirm-title">{t.navigatorSetting}</h2>
        <ul className="nav-list">
          <li>
            <button className="nav-row" aria-pressed={current === null} onClick={() => close(null)}>
              <span className="nav-icon">
                <CircleQuestionMark />
              </span>
              <span>{t.askEveryTime}</span>
            </button>
          </li>
          {choices.map((choice) => (
            <li key={choice.id}>
              <button
                className="nav-row"
                aria-pressed={current === choice.id}
                onClick={() => close(choice.id)}
              >
                <span className="nav-icon">{NAV_ICONS[choice.icon]}</span>
                <span>{choice.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    t.navigatorSetting,
  ).result;
}
