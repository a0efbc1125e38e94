// A map suggestion: the courier points the map at a place and says what is new or wrong there.
import { uz, type Texts } from '../core/i18n/uz';
import type { ApiClient } from '../api/client';
import { friendlyMessage } from '../api/failures';
import { endpoints, type MapSuggestion } from '../api/endpoints';
import { Observable } from '../core/observable';
import type { LatLng } from '../core/geo';

/** The kinds a suggestion may have, and the key of each one's label. */
export const SUGGESTION_KINDS = [
  { kind: 'moljal', label: 'kindLandmark' },
  { kind: 'nom_xato', label: 'kindWrongName' },
  { kind: 'yol_xato', label: 'kindWrongRoad' },
  { kind: 'yangi_bino', label: 'kindNewBuilding' },
  { kind: 'boshqa', label: 'kindOther' },
] as const satisfies ReadonlyArray<{ kind: string; label: keyof Texts }>;

export type SuggestionKind = (typeof SUGGESTION_KINDS)[number]['kind'];

export const SUGGESTION_START: LatLng = { lat: 40.5228, lng: 68.0392 };
export const SUGGESTION_ZOOM = 17;
export const SUGGESTION_MIN_ZOOM = 12;
export const SUGGESTION_MAX_ZOOM = 19;
export const NAME_MAX = 160;
export const COMMENT_MAX = 800;

/** "nom" and "izoh" go only when something is left of them once trimmed. */
export function suggestion(
  point: LatLng,
  kind: SuggestionKind,
  name: string,
  comment: string,
): MapSuggestion {
  const proposal: MapSuggestion = { lat: point.lat, lng: point.lng, kind };
  if (name.trim() !== '') proposal.name = name.trim();
  if (comment.trim() !== '') proposal.comment = comment.trim();
  return proposal;
}

export interface SuggestionDeps {
  api: ApiClient;
  showNotice: (text: string, error?: boolean) => void;
  /** The screen's lifetime; checked after the request. */
  lifetime: AbortSignal;
  close: () => void;
  /** The texts of the courier's language. */
  texts?: () => Texts;
}

export class SuggestionForm extends Observable {
  /** Always the map's centre; follows the camera without a redraw. */
  point: LatLng;
  kind: SuggestionKind = 'moljal';
  name = '';
  comment = '';
  sending = false;

  constructor(
    private readonly deps: SuggestionDeps,
    start: LatLng,
  ) {
    super();
    this.point = start;
  }

  movedTo(point: LatLng): void {
    this.point = point;
  }

  setKind(kind: SuggestionKind): void {
    this.kind = kind;
    this.notify();
  }

  setName(value: string): void {
    this.name = value.slice(0, NAME_MAX);
    this.notify();
  }

  setComment(value: string): void {
    this.comment = value.slice(0, COMMENT_MAX);
    this.notify();
  }

  private t(): Texts {
    return this.deps.texts?.() ?? uz;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    if (this.name.trim() === '' && this.comment.trim() === '') {
      this.deps.showNotice(this.t().writeWhatsWrong, true);
      return;
    }
    this.sending = true;
    this.notify();
    try {
      await this.deps.api.call(
        endpoints.suggestPlace(suggestion(this.point, this.kind, this.name, this.comment)),
      );
      if (!this.deps.lifetime.aborted) {
        this.deps.showNotice(this.t().suggestionThanks);
        this.deps.close();
      }
    } catch (failure) {
      if (!this.deps.lifetime.aborted) this.deps.showNotice(friendlyMessage(failure, this.t()), true);
    } finally {
      this.sending = false;
      if (!this.deps.lifetime.aborted) this.notify();
    }
  }
}
