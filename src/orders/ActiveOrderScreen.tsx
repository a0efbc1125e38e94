// The Active order screen: where to go now, the bag and the money, and the one action of the stage.
// It keeps only the order's id and looks the record up in the store at every build.
import { useTexts, withIsolated } from '../core/i18n/texts';
import {
  ArrowLeft,
  Hourglass,
  ArrowRight,
  Banknote,
  Check,
  ChefHat,
  CircleCheck,
  CircleQuestionMark,
  CornerDownRight,
  House,
  LocateFixed,
  MessageSquare,
  Phone,
  Pointer,
  ShieldCheck,
  ShoppingBag,
  Store,
  TriangleAlert,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { moneyText } from '../api/json';
import type { Order } from '../api/records';
import { useRebuildOn, useLifetime } from '../core/context';
import { useOrdersContext } from './ordersContext';
import { SwipeConfirm } from '../ui/SwipeConfirm';
import type { OrderActions } from './actions';
import { CLIENT_WAIT_MS, hasPhone } from './actions';
import { createOrderScreen } from './orderScreen';
import { orderScreenKey } from '../core/keys';
import { clientName, locationNote, restaurantName, type LocationNote } from './order';
import { OrderMap } from './OrderMap';
import { WaitingMark } from './WaitingMark';
import './orderFlow.css';

export function ActiveOrderScreen({ orderId }: { orderId: number }) {
  const services = useOrdersContext();
  const t = useTexts();
  const lifetime = useLifetime();
  const [screen] = useState(() => createOrderScreen(services, orderId, lifetime));
  const { model, actions } = screen;
  useRebuildOn(model);
  useRebuildOn(actions);
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);

  const order = model.order();
  const back = () => {
    if (services.screens.top()?.key === orderScreenKey(orderId)) services.screens.pop();
  };
  if (!order) {
    return (
      <div className="order-screen">
        <header className="order-top">
          <BackButton onClick={back} />
        </header>
        <div className="order-loading">
          <span className="spinner" role="progressbar" aria-label={t.loading} />
        </div>
      </div>
    );
  }
  const colour = order.colour;
  const pickedUp = order.pickedUp;
  return (
    <div className="order-screen" data-testid="active-order" data-stage={pickedUp ? 'client' : 'restaurant'}>
      <header className="order-top">
        <BackButton onClick={back} />
        <span className="order-letter" style={{ background: colour }}>
          {order.letter}
        </span>
        <h1 className="order-title">{t.orderTitle(order.number)}</h1>
      </header>
      <div className="order-body">
        <StageSteps pickedUp={pickedUp} />
        <WaitingMark orderId={order.id} />
        <OrderMap model={model} order={order} colour={colour} onNavigate={screen.navigateToTarget} />
        <PlaceCard order={order} colour={colour} onCall={(phone) => void actions.call(phone)} />
        {pickedUp ? null : (
          <div className="order-next secondary">
            <CornerDownRight />
            <span>{withIsolated(t.next, clientName(order, t.clientLower), order.client.address)}</span>
          </div>
        )}
        {order.comment !== '' ? (
          <div className="order-comment">
            <MessageSquare />
            <bdi>{order.comment}</bdi>
          </div>
        ) : null}
        <ContentCard order={order} />
      </div>
      <footer className="order-bottom" data-notice-floor>
        <ActionArea order={order} actions={actions} />
      </footer>
    </div>
  );
}

export default ActiveOrderScreen;

function BackButton({ onClick }: { onClick: () => void }) {
  const t = useTexts();
  return (
    <button className="order-back" aria-label={t.back} onClick={onClick}>
      <ArrowLeft />
    </button>
  );
}

function StageSteps({ pickedUp }: { pickedUp: boolean }) {
  const t = useTexts();
  return (
    <div className="stage-steps">
      <span className={pickedUp ? 'stage-chip done' : 'stage-chip current'} data-testid="stage-restaurant">
        {pickedUp ? <Check /> : <Store />}
        {t.stageRestaurant}{' '}
      </span>
      <ArrowRight className="stage-arrow" />
      <span className={pickedUp ? 'stage-chip current' : 'stage-chip'} data-testid="stage-client">
        <House />
        {t.stageClient}{' '}
      </span>
    </div>
  );
}

const NOTE_ICONS: Record<LocationNote['icon'], ReactNode> = {
  verified: <ShieldCheck />,
  warning: <TriangleAlert />,
  gps: <LocateFixed />,
  hand: <Pointer />,
};

function PlaceCard({
  order,
  colour,
  onCall,
}: {
  order: Order;
  colour: string;
  onCall: (phone: string) => void;
}) {
  const t = useTexts();
  const client = order.pickedUp;
  const place = client ? order.client : order.restaurant;
  // A client without a name is just "MIJOZ": the label already says it, "Mijoz" below would repeat it.
  const name = client ? clientName(order, '') : restaurantName(order);
  const address = place.address;
  const note = place.note;
  const location = client ? locationNote(order, t) : null;
  const phone = place.phone;
  return (
    <section className="place-card">
      <div className="place-row">
        <span className="place-icon" style={{ color: colour }}>
          {client ? <House /> : <Store />}
        </span>
        <div className="place-head">
          <div className="place-label">{client ? t.clientCaps : t.restaurantCaps}</div>
          {name !== '' ? <div className="place-name">{name}</div> : null}
        </div>
        {hasPhone(phone) ? (
          <button
            className="place-call"
            aria-label={client ? t.callClient : t.callRestaurant}
            onClick={() => onCall(phone)}
          >
            <Phone />
          </button>
        ) : null}
      </div>
      {address !== '' ? <div className="place-address">{address}</div> : null}
      {note !== '' ? <div className="place-note secondary">{note}</div> : null}
      {location ? (
        <div className="place-location" style={{ color: location.colour }} data-testid="location-note">
          {NOTE_ICONS[location.icon]}
          <span>{location.text}</span>
        </div>
      ) : null}
    </section>
  );
}

function ContentCard({ order }: { order: Order }) {
  const t = useTexts();
  const cash = order.cash;
  return (
    <section className="content-card">
      <div className="content-title">{t.contents(order.totalQuantity)}</div>
      {order.items.map((item, i) => (
        <div className="content-row" key={i}>
          <span className="item-qty">{item.quantity}×</span>
          <bdi className="item-name">{item.name}</bdi>
          {item.free ? <span className="item-free">{t.free}</span> : null}
        </div>
      ))}
      <div className="content-divider" />
      <div className="content-pay">
        {cash ? <Banknote /> : <CircleCheck />}
        <span className="content-pay-kind">{cash ? t.cashToTake : t.paid}</span>
        <span className="content-pay-sum">{t.sum(moneyText(order.total))}</span>
      </div>
    </section>
  );
}

/** The wait after the client was told: counted down on the order, then the restaurant to call. */
function ClientWait({ since, order, actions }: { since: number; order: Order; actions: OrderActions }) {
  const t = useTexts();
  const [now, setNow] = useState(() => Date.now());
  const left = Math.max(0, since + CLIENT_WAIT_MS - now);
  const over = left === 0;
  useEffect(() => {
    if (over) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [over]);
  const phone = order.restaurant.phone;
  const seconds = Math.ceil(left / 1000);
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return (
    <div className="client-wait" role="timer" data-testid="client-wait" data-left={seconds}>
      <span className="client-wait-text">
        <Hourglass />
        {left > 0 ? t.waitingClient(clock) : t.waitOver}
      </span>
      {left === 0 && hasPhone(phone) ? (
        <button className="client-wait-call" onClick={() => void actions.call(phone)}>
          <Phone />
          {t.callRestaurant}{' '}
        </button>
      ) : null}
    </div>
  );
}

function ActionArea({ order, actions }: { order: Order; actions: OrderActions }) {
  const t = useTexts();
  const { platform } = useOrdersContext();
  if (actions.busy) {
    return (
      <button className="btn-primary" disabled aria-busy="true">
        <span className="spinner" role="progressbar" aria-label={t.sending} />
      </button>
    );
  }
  if (order.pickedUp) {
    return (
      <>
        <SwipeConfirm
          label={t.deliveredSwipe}
          doneLabel={t.deliveredDone}
          color="#F5B315"
          onConfirm={() => actions.deliver()}
          haptics={platform.haptics}
        />
        {actions.clientToldAt !== null ? (
          <ClientWait since={actions.clientToldAt} order={order} actions={actions} />
        ) : null}
        <button
          className="btn-text order-help"
          disabled={actions.reportBusy}
          onClick={() => void actions.clientNotComing()}
        >
          <CircleQuestionMark />
          {t.clientNotComing}{' '}
        </button>
      </>
    );
  }
  const ready = order.readyForPickup;
  return (
    <>
      <div className={ready ? 'order-status ready' : 'order-status'}>
        {ready ? <CircleCheck /> : <ChefHat />}
        {ready ? t.foodReady : t.stillCooking}
      </div>
      <button className="btn-primary" onClick={() => void actions.pickup()}>
        <ShoppingBag />
        {t.pickedUp}{' '}
      </button>
    </>
  );
}
