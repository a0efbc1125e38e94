// Who is signed in: the bearer token (in the secret store) and the courier record.
import { isObject, type JsonObject } from '../api/json';
import { decodeCourier, type CourierRecord, type SignInRecord } from '../api/courier';
import type { KeyValueStore, SecretStore } from '../platform/ports';

export class SessionStore {
  private bearer: string | null = null;
  /** Kept whole as the backend sent it, since it is stored and restored whole. */
  private record: JsonObject | null = null;
  private decoded: CourierRecord | null = null;
  /** Every token of this process, kept after a sign-out so that failure reports can still mask it. */
  private readonly held = new Set<string>();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly secrets: SecretStore,
  ) {}

  token = (): string | null => this.bearer;
  courier = (): CourierRecord | null => this.decoded;
  heldTokens = (): string[] => [...this.held];

  async loadSession(): Promise<void> {
    if (await this.kv.has('server')) await this.kv.remove('server');
    this.bearer = await this.secrets.get('token');
    if (this.bearer !== null) this.held.add(this.bearer);
    const stored = await this.kv.get('rovent');
    if (typeof stored === 'string') {
      try {
        const parsed: unknown = JSON.parse(stored);
        this.keep(isObject(parsed) ? parsed : null);
      } catch {
        // Only the app writes this key; a damaged record is treated as none.
        this.keep(null);
      }
    }
  }

  async saveSession({ token, courierAsSent }: SignInRecord): Promise<void> {
    this.bearer = token;
    this.held.add(token);
    this.keep(courierAsSent);
    await this.secrets.set('token', token);
    await this.kv.set('rovent', JSON.stringify(this.record));
  }

  private keep(record: JsonObject | null): void {
    this.record = record;
    this.decoded = record === null ? null : decodeCourier(record);
  }

  clearSession = async (): Promise<void> => {
    this.bearer = null;
    this.keep(null);
    await this.secrets.remove('token');
    await this.kv.remove('rovent');
  };
}
