// The Map tab's content: the map of active orders with its top card and bottom strip.
import { useTexts } from '../core/i18n/texts';
import { Scan } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { useRebuildOn } from '../core/context';
import { useMapContext } from './mapContext';
import type { LatLng } from '../core/geo';
import { openOrderFromMap } from './openFromMap';
import { LazyMapView } from './LazyMapView';
import {
  DEFAULT_CENTRE,
  mapTabMarkers,
  orderCards,
  showAllMove,
  showAllPoints,
  START_ZOOM,
} from './mapTabModel';
import type { MapCamera } from './mapTypes';
import './mapTab.css';

export default function MapTabView({ visible }: { visible: boolean }) {
  const services = useMapContext();
  const t = useTexts();
  const { courierState, tracking } = services;
  useRebuildOn(courierState);
  const camera = useRef<MapCamera | null>(null);
  const fix = tracking.lastPosition();
  const own: LatLng | null = fix ? { lat: fix.latitude, lng: fix.longitude } : null;
  // The first centre applies only when the map is first shown; the courier's own moves are kept after.
  const [start] = useState(() => own ?? DEFAULT_CENTRE);

  const open = useCallback((id: number) => void openOrderFromMap(services, id), [services]);
  const orders = courierState.activeOrders;
  const markers = mapTabMarkers(orders, own, open, t);
  const cards = orderCards(orders, t);

  const showAll = () => {
    const c = camera.current;
    if (!c) return;
    const move = showAllMove(showAllPoints(orders, own));
    if (move.kind === 'move') c.moveTo(move.center, move.zoom, false);
    else c.fitPoints(move.points, move.padding);
  };

  return (
    <div className="map-tab">
      <LazyMapView
        markers={markers}
        lines={[]}
        initialCenter={start}
        initialZoom={START_ZOOM}
        visible={visible}
        showLayer
        onReady={(c) => {
          camera.current = c;
        }}
      />
      <div className="map-top-card">
        <span className="map-top-text">{orders.length === 0 ? t.noActiveOrder : t.mapLegend}</span>
        <button className="map-fit" type="button" aria-label={t.showAll} title={t.showAll} onClick={showAll}>
          <Scan />
        </button>
      </div>
      {cards.length > 0 ? (
        <div className="map-strip" role="list" data-notice-floor>
          {cards.map((card) => (
            <button
              key={card.key}
              type="button"
              role="listitem"
              className="map-strip-card"
              style={{ borderColor: card.colour }}
              onClick={() => card.id !== null && open(card.id)}
            >
              <span className="map-strip-letter" style={{ color: card.colour }}>
                {card.letter}
              </span>
              <span className="map-strip-lines">
                <bdi className="map-strip-name">{card.name}</bdi>
                <span className="map-strip-heading">{card.heading}</span>
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
