// The map suggestion screen: the map under a fixed pin, the kind chips, two fields and the send button.
import { useTexts } from '../core/i18n/texts';
import { ArrowLeft, Building2, MapPin, MessageCircle, Route, SquarePen } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useLifetime, useRebuildOn } from '../core/context';
import { useMapContext } from './mapContext';
import { LazyMapView } from './LazyMapView';
import {
  COMMENT_MAX,
  NAME_MAX,
  SUGGESTION_KINDS,
  SUGGESTION_MAX_ZOOM,
  SUGGESTION_MIN_ZOOM,
  SUGGESTION_START,
  SUGGESTION_ZOOM,
  SuggestionForm,
  type SuggestionKind,
} from './suggestion';
import './suggestion.css';

const ICONS: Record<SuggestionKind, ReactNode> = {
  moljal: <MapPin />,
  nom_xato: <SquarePen />,
  yol_xato: <Route />,
  yangi_bino: <Building2 />,
  boshqa: <MessageCircle />,
};

export default function SuggestionView({ close }: { close: () => void }) {
  const services = useMapContext();
  const t = useTexts();
  const lifetime = useLifetime();
  const [form] = useState(() => {
    const fix = services.tracking.lastPosition();
    return new SuggestionForm(
      {
        api: services.api,
        showNotice: (text, error) => services.notices.showNotice(text, error),
        lifetime,
        close,
        texts: services.language.texts,
      },
      fix ? { lat: fix.latitude, lng: fix.longitude } : SUGGESTION_START,
    );
  });
  const [start] = useState(() => form.point);
  useRebuildOn(form);

  return (
    <div className="suggestion">
      <header className="suggestion-bar">
        <button type="button" className="suggestion-back" aria-label={t.back} onClick={close}>
          <ArrowLeft />
        </button>
        <h1>{t.addPlace}</h1>
      </header>
      <div className="suggestion-map">
        <LazyMapView
          markers={[]}
          lines={[]}
          initialCenter={start}
          initialZoom={SUGGESTION_ZOOM}
          minZoom={SUGGESTION_MIN_ZOOM}
          maxZoom={SUGGESTION_MAX_ZOOM}
          showLayer
          onMove={(center) => form.movedTo(center)}
        />
        <svg className="suggestion-pin" viewBox="0 0 40 52" width="40" height="52" aria-hidden="true">
          <path
            fill="#F5B315"
            stroke="#1a1a1a"
            strokeWidth="1.5"
            d="M20 51C20 51 2.5 31.5 2.5 19.5a17.5 17.5 0 0 1 35 0C37.5 31.5 20 51 20 51Z"
          />
          <circle cx="20" cy="19.5" r="6.5" fill="#1a1a1a" />
        </svg>
        <div className="suggestion-hint">{t.moveMapHint}</div>
        <div className="suggestion-attribution">© OpenStreetMap</div>
      </div>
      <div className="suggestion-panel" data-notice-floor>
        <div className="suggestion-chips" role="radiogroup">
          {SUGGESTION_KINDS.map(({ kind, label }) => (
            <button
              key={kind}
              type="button"
              role="radio"
              aria-checked={form.kind === kind}
              className={form.kind === kind ? 'suggestion-chip selected' : 'suggestion-chip'}
              onClick={() => form.setKind(kind)}
            >
              {ICONS[kind]}
              {t[label]}
            </button>
          ))}
        </div>
        <input
          className="field"
          type="text"
          maxLength={NAME_MAX}
          autoCapitalize="sentences"
          placeholder={t.placeName}
          aria-label={t.placeName}
          value={form.name}
          onChange={(e) => form.setName(e.currentTarget.value)}
        />
        <textarea
          className="field suggestion-comment"
          rows={2}
          maxLength={COMMENT_MAX}
          autoCapitalize="sentences"
          placeholder={t.placeComment}
          aria-label={t.placeComment}
          value={form.comment}
          onChange={(e) => form.setComment(e.currentTarget.value)}
        />
        <button
          type="button"
          className="btn-primary"
          disabled={form.sending}
          onClick={() => void form.submit()}
        >
          {form.sending ? t.sendingDots : t.send}
        </button>
      </div>
    </div>
  );
}
