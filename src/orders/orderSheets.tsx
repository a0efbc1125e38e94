// The confirmation sheets of the order actions and the navigator chooser.
import {
  Banknote,
  Building2,
  CircleCheck,
  Globe,
  LayoutGrid,
  MapIcon,
  Navigation,
  Phone,
  ShoppingBag,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { moneyText } from '../api/json';
import type { Order } from '../api/records';
import type { LanguageSetting } from '../core/i18n/language';
import { confirmSheet, showSheet, type OverlayHost } from '../core/overlays';
import type { ClientReportAnswer, DeliveryAnswer } from './actions';
import type { NavigatorChoice, NavigatorIcon } from './navigatorLinks';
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
export function confirmPickupOnScreen(services: OverlayHost, order: Order): Promise<boolean> {
  return confirmSheet(services, {
    icon: <ShoppingBag />,
    confirmLabel: "Ha, oldim — yo'ldaman",
    message: 'Paket ' + order.letter + ' · №' + order.number + ' — yorliqdagi raqam va tarkibni tekshiring',
    title: 'Taomni oldingizmi?',
    accent: '#F5B315',
    extra: order.items.length > 0 ? <ItemPanel order={order} /> : undefined,
  });
}

function CodeField({ holder }: { holder: { value: string } }) {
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
      aria-label="Mijoz kodi"
      onChange={(e) => {
        holder.value = e.target.value;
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
  const cash = order.cash;
  const keeps = order.courierKeeps;
  const service = order.servicePays;
  return (
    <div className="delivery-column">
      {cash ? <div className="delivery-cash">{moneyText(order.total) + " so'm"}</div> : null}
      {cash && keeps > 0 ? (
        <div className="secondary delivery-line">
          {moneyText(keeps) + " so'm sizniki · " + moneyText(order.toRestaurant) + " so'm restoranga"}
        </div>
      ) : null}
      {service > 0 ? (
        <div className="secondary delivery-line">
          {'Yetkazish haqingiz ' + moneyText(service) + " so'm — VELTO to'laydi"}
        </div>
      ) : null}
      {order.needsCode ? (
        <>
          <div className="delivery-code-ask">Mijozdan 4 raqamli kodni so'rang</div>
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
  services: OverlayHost,
  order: Order,
  problem: string | null = null,
): Promise<DeliveryAnswer> {
  const cash = order.cash;
  const holder = { value: '' };
  const confirmed = await confirmSheet(services, {
    icon: cash ? <Banknote /> : <CircleCheck />,
    confirmLabel: 'Ha, topshirdim',
    message: (
      <>
        {'№' + order.number + ' · '}
        <bdi>{clientName(order)}</bdi>
      </>
    ),
    title: cash ? 'Mijozdan naqd oling' : "To'langan — pul olmang",
    accent: '#4ADE80',
    extra: <DeliveryColumn order={order} holder={holder} problem={problem} />,
  });
  return { confirmed, code: holder.value };
}

export function askClientNotComing(
  services: OverlayHost & { language: Pick<LanguageSetting, 'tr'> },
  phone: string | null,
): Promise<ClientReportAnswer> {
  return showSheet<ClientReportAnswer>(
    services,
    null,
    (close) => (
      <div className="client-sheet">
        <h2 className="confirm-title">Mijoz chiqmayaptimi?</h2>
        <p className="secondary client-sheet-text">
          {phone !== null
            ? "Avval qo'ng'iroq qiling. Javob bermasa — «Xabar berish»: mijozga «rovent kutyapti» xabari boradi, restoran ham ko'radi."
            : // Without a number there is no call to make first.
              services.language.tr('mijoz_tel_yoq')}
        </p>
        {phone !== null ? (
          <button className="btn-primary btn-green" onClick={() => close('tel')}>
            <Phone />
            Mijozga qo'ng'iroq
          </button>
        ) : null}
        <button className="btn-outline" onClick={() => close('xabar')}>
          Xabar berish (javob bermayapti)
        </button>
        <p className="secondary small">Taomni o'zingiz bekor qilmang — restoran hal qiladi.</p>
      </div>
    ),
    'Mijoz chiqmayaptimi?',
  ).result;
}

const NAV_ICONS: Record<NavigatorIcon, ReactNode> = {
  arrow: <Navigation />,
  map: <MapIcon />,
  globe: <Globe />,
  city: <Building2 />,
  apps: <LayoutGrid />,
};

export function chooseNavigator(services: OverlayHost, choices: NavigatorChoice[]): Promise<string | null> {
  return showSheet<string | null>(
    services,
    null,
    (close) => (
      <div className="nav-chooser">
        <h2 className="confirm-title">Qaysi navigatorda?</h2>
        <ul className="nav-list">
          {choices.map((choice) => (
            <li key={choice.label}>
              <button className="nav-row" onClick={() => close(choice.link)}>
                <span className="nav-icon">{NAV_ICONS[choice.icon]}</span>
                <span>{choice.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    'Qaysi navigatorda?',
  ).result;
}
