// The list header and the cards of the courier's active orders on the Orders tab.
import { useTexts, withIsolated } from '../core/i18n/texts';
import { Check, ChevronRight, ShoppingBag } from 'lucide-react';
import { useEffect, useState } from 'react';
import { moneyText } from '../api/json';
import type { Order } from '../api/records';
import { useLifetime, useRebuildOn } from '../core/context';
import { useOrdersContext } from './ordersContext';
import { confirmSheet, type DialogHost } from '../core/overlays';
import { PickupsInProgress, pickupFromCard } from './cardPickup';
import { openActiveOrder, preloadActiveOrder } from './openOrder';
import { restaurantName, statusChip } from './order';
import { WaitingMark } from './WaitingMark';
import './orderFlow.css';

function confirmPickupOnCard(services: DialogHost, order: Order): Promise<boolean> {
  const t = services.language.texts();
  return confirmSheet(services, {
    icon: <ShoppingBag />,
    confirmLabel: t.pickupConfirm,
    message: withIsolated(t.pickupOnCard, order.letter, order.number, restaurantName(order, t.restaurant)),
    title: t.pickupTitle,
    accent: '#F5B315',
  });
}

export function ActiveOrderList() {
  const services = useOrdersContext();
  const t = useTexts();
  const { courierState } = services;
  useRebuildOn(courierState);
  const lifetime = useLifetime();
  const [pickups] = useState(() => new PickupsInProgress());
  useRebuildOn(pickups);
  const orders = courierState.activeOrders;
  const hasOrders = orders.length > 0;

  useEffect(() => {
    if (hasOrders) preloadActiveOrder();
  }, [hasOrders]);

  if (!hasOrders) return null;

  const open = (id: number | null) => {
    if (id === null) return;
    void openActiveOrder(services.screens, id).then(() => courierState.refresh());
  };
  const pickup = (order: Order, id: number | null) => {
    if (id === null) return;
    void pickupFromCard(
      {
        outbox: services.outbox,
        unreachable: () => services.connection.unreachable,
        now: () => Date.now(),
        setDelivering: (v) => services.tracking.setDelivering(v),
        notice: (message, error) => services.notices.showNotice(message, error),
        texts: services.language.texts,
        lifetime,
        inProgress: pickups,
        confirm: (o) => confirmPickupOnCard(services, o),
      },
      order,
      id,
    );
  };

  return (
    <section className="order-list" aria-label={t.myOrders}>
      <div className="order-list-head">
        <h2 className="order-list-title">{t.myOrders}</h2>
        {orders.length >= 2 ? (
          <div className="secondary order-list-hint">{t.sortByLetter(orders.length)}</div>
        ) : null}
      </div>
      {orders.map((order, i) => {
        const id = order.id;
        return (
          <OrderCard
            key={id ?? 'i' + i}
            order={order}
            busy={id !== null && pickups.has(id)}
            onOpen={() => open(id)}
            onPickup={() => pickup(order, id)}
          />
        );
      })}
    </section>
  );
}

function OrderCard({
  order,
  busy,
  onOpen,
  onPickup,
}: {
  order: Order;
  busy: boolean;
  onOpen: () => void;
  onPickup: () => void;
}) {
  const t = useTexts();
  const pickedUp = order.pickedUp;
  const chip = statusChip(order, t);
  const place = pickedUp ? order.client.address : restaurantName(order);
  const payment = order.cash ? t.payCash(moneyText(order.total)) : t.payPaid;
  return (
    <article className="order-card" data-testid="order-card">
      <button className="order-card-top" onClick={onOpen}>
        <span className="order-letter" style={{ background: order.colour }}>
          {order.letter}
        </span>
        <span className="order-card-main">
          <span className="order-card-caption">{pickedUp ? t.toClient : t.toRestaurant}</span>
          <bdi className="order-card-place">{place}</bdi>
          <span className="order-card-meta">
            <span className="status-chip" style={{ color: chip.colour, borderColor: chip.colour }}>
              {chip.text}
            </span>
            <span className="order-card-number">{'№' + order.number + payment}</span>
          </span>
          <WaitingMark orderId={order.id} />
        </span>
        <ChevronRight className="order-card-chevron" />
      </button>
      <button
        className="btn-primary order-card-action"
        disabled={busy}
        aria-busy={busy}
        onClick={pickedUp ? onOpen : onPickup}
      >
        {busy ? <span className="spinner" aria-hidden="true" /> : pickedUp ? <Check /> : <ShoppingBag />}
        <span className="fit-label">{pickedUp ? t.delivered : t.pickedUp}</span>
      </button>
    </article>
  );
}
