// The list header and the cards of the courier's active orders on the Orders tab.
import { Check, ChevronRight, ShoppingBag } from 'lucide-react';
import { useEffect, useState } from 'react';
import { moneyText } from '../api/json';
import type { Order } from '../api/records';
import { useLifetime, useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { confirmSheet, type OverlayHost } from '../core/overlays';
import { PickupsInProgress, pickupFromCard } from './cardPickup';
import { openActiveOrder, preloadActiveOrder } from './openOrder';
import { restaurantName, statusChip } from './order';
import './orderFlow.css';

function confirmPickupOnCard(services: OverlayHost, order: Order): Promise<boolean> {
  return confirmSheet(services, {
    icon: <ShoppingBag />,
    confirmLabel: "Ha, oldim — yo'ldaman",
    message: (
      <>
        {'Paket ' + order.letter + ' · №' + order.number + ' · '}
        <bdi>{restaurantName(order, 'Restoran')}</bdi>
        {'\nYorliqdagi raqamni tekshiring.'}
      </>
    ),
    title: 'Taomni oldingizmi?',
    accent: '#F5B315',
  });
}

export function ActiveOrderList() {
  const services = useServices();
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
        api: services.api,
        refresh: () => courierState.refresh(),
        setDelivering: (v) => services.tracking.setDelivering(v),
        notice: (t, error) => services.notices.showNotice(t, error),
        lifetime,
        inProgress: pickups,
        confirm: (o) => confirmPickupOnCard(services, o),
      },
      order,
      id,
    );
  };

  return (
    <section className="order-list" aria-label="Buyurtmalarim">
      <div className="order-list-head">
        <h2 className="order-list-title">Buyurtmalarim</h2>
        {orders.length >= 2 ? (
          <div className="secondary order-list-hint">
            {orders.length + " ta · harf bo'yicha paketlarni ajrating"}
          </div>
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
  const pickedUp = order.pickedUp;
  const chip = statusChip(order);
  const place = pickedUp ? order.client.address : restaurantName(order);
  const payment = order.cash ? ' · naqd ' + moneyText(order.total) : " · to'langan";
  return (
    <article className="order-card" data-testid="order-card">
      <button className="order-card-top" onClick={onOpen}>
        <span className="order-letter" style={{ background: order.colour }}>
          {order.letter}
        </span>
        <span className="order-card-main">
          <span className="order-card-caption">{pickedUp ? 'MIJOZGA' : 'RESTORANGA'}</span>
          <bdi className="order-card-place">{place}</bdi>
          <span className="order-card-meta">
            <span className="status-chip" style={{ color: chip.colour, borderColor: chip.colour }}>
              {chip.text}
            </span>
            <span className="order-card-number">{'№' + order.number + payment}</span>
          </span>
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
        <span className="fit-label">{pickedUp ? 'Yetkazdim' : 'Taomni oldim'}</span>
      </button>
    </article>
  );
}
