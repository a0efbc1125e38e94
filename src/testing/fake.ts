// Recording fakes of every port, with controls a test scripts the device through.
import { createHash } from 'node:crypto';
import { systemClock } from '../platform/clock';
import type {
  Clock,
  FileSystem,
  FileWriter,
  FolderEntry,
  HapticKind,
  HostValue,
  LifecycleState,
  LocalNotification,
  LocationPermission,
  NotificationChannel,
  PermissionStatus,
  Platform,
  PositionFix,
  PositionStreamSettings,
  PushMessage,
  SocketHandlers,
  SocketOptions,
  StoredTile,
  StoredValue,
  TileStore,
} from '../platform/ports';

export class FakeKv {
  readonly data = new Map<string, StoredValue>();
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as StoredValue) : null;
  }
  async set(key: string, value: StoredValue) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async has(key: string) {
    return this.data.has(key);
  }
}

export class FakeSecrets {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeLifecycle {
  state: LifecycleState = 'resumed';
  readonly listeners = new Set<(state: LifecycleState) => void>();
  current() {
    return this.state;
  }
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  readonly backHandlers = new Set<() => boolean>();
  onBack(handler: () => boolean) {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  pressBack() {
    for (const h of [...this.backHandlers]) h();
  }
}

export class FakeHaptics {
  readonly calls: HapticKind[] = [];
  impact(kind: HapticKind) {
    this.calls.push(kind);
  }
}

export class FakeSounds {
  readonly played: string[] = [];
  offer() {
    this.played.push('offer');
  }
}

export class FakeLinks {
  readonly opened: string[] = [];
  answer = true;
  async open(url: string) {
    this.opened.push(url);
    return this.answer;
  }
}

export class FakeLocation {
  enabled = true;
  permission: LocationPermission = 'always';
  /** What a permission request answers; defaults to the current permission. */
  requestAnswer: LocationPermission | null = null;
  readonly requests: number[] = [];
  /** For each request, whether it asked for the background ("always") permission. */
  readonly requestedAlways: boolean[] = [];
  readonly settingsOpened: Array<'location' | 'app'> = [];
  readonly streams: Array<{
    settings: PositionStreamSettings;
    onFix: (fix: PositionFix) => void;
    onError: (failure: unknown) => void;
    cancelled: boolean;
  }> = [];
  currentFix: PositionFix | null = null;
  /** Holds permission answers until released, to test what happens while a prompt is up. */
  pendingPermission: Promise<void> | null = null;

  async isServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission(always = false) {
    this.requests.push(Date.now());
    this.requestedAlways.push(always);
    if (this.pendingPermission) await this.pendingPermission;
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return this.permission;
  }
  async openLocationSettings() {
    this.settingsOpened.push('location');
  }
  async openAppSettings() {
    this.settingsOpened.push('app');
  }
  async watch(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (failure: unknown) => void,
  ) {
    const stream = { settings, onFix, onError, cancelled: false };
    this.streams.push(stream);
    return {
      cancel: async () => {
        stream.cancelled = true;
      },
    };
  }
  async current() {
    return this.currentFix;
  }
  /** Live (not cancelled) streams. */
  open() {
    return this.streams.filter((s) => !s.cancelled);
  }
  emit(fix: PositionFix) {
    for (const s of this.open()) s.onFix(fix);
  }
}

export class FakePermissions {
  batteryExempt = true;
  notifications: PermissionStatus = 'granted';
  readonly batteryRequests: number[] = [];
  async isBatteryExempt() {
    return this.batteryExempt;
  }
  async requestBatteryExemption() {
    this.batteryRequests.push(Date.now());
  }
  async notificationStatus() {
    return this.notifications;
  }
  readonly notificationRequests: number[] = [];
  async requestNotifications() {
    this.notificationRequests.push(Date.now());
    return this.notifications;
  }
}

export class FakePush {
  available = false;
  initialised = false;
  currentToken: string | null = null;
  permission: PermissionStatus = 'granted';
  /** When set, the permission request fails with it. */
  permissionFailure: Error | null = null;
  readonly permissionRequests: number[] = [];
  deleted = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  backgroundRegistrations = 0;
  readonly refreshListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();
  async initialise() {
    if (!this.available) throw new Error('push service unavailable');
    this.initialised = true;
  }
  isInitialised() {
    return this.initialised;
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests.push(Date.now());
    if (this.permissionFailure) throw this.permissionFailure;
    return this.permission;
  }
  async token() {
    return this.currentToken;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
    this.backgroundRegistrations++;
  }
  async deleteToken() {
    this.deleted++;
    this.currentToken = null;
  }
  /** The push service handing the app a new token. */
  refresh(token: string) {
    this.currentToken = token;
    for (const l of [...this.refreshListeners]) l(token);
  }
  /** A message arriving while the app is in front. */
  receive(message: PushMessage) {
    for (const l of [...this.messageListeners]) l(message);
  }
}

export class FakeNotifications {
  channels = true;
  readonly createdChannels: NotificationChannel[] = [];
  readonly defaultIcons: string[] = [];
  readonly shown: LocalNotification[] = [];
  /** When set, show and cancelAll fail with it. */
  failure: Error | null = null;
  cancelled = 0;
  async createChannel(channel: NotificationChannel) {
    if (this.failure) throw this.failure;
    this.createdChannels.push(channel);
  }
  async initialise(defaultIcon: string) {
    if (this.failure) throw this.failure;
    this.defaultIcons.push(defaultIcon);
  }
  async show(notification: LocalNotification) {
    if (this.failure) throw this.failure;
    this.shown.push(notification);
  }
  async cancelAll() {
    if (this.failure) throw this.failure;
    this.cancelled++;
  }
}

/** An in-memory file system with real byte contents. */
export class FakeFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  async exists(path: string) {
    return this.files.has(path) || this.folders.has(path);
  }
  async length(path: string) {
    return this.files.get(path)?.length ?? null;
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async rename(from: string, to: string) {
    const data = this.files.get(from);
    if (!data) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }
  async list(folder: string): Promise<FolderEntry[]> {
    const prefix = folder.endsWith('/') ? folder : folder + '/';
    const direct = (p: string) =>
      p.startsWith(prefix) && p.length > prefix.length && !p.slice(prefix.length).includes('/');
    return [
      ...[...this.folders].filter(direct).map((p) => ({ name: p.slice(prefix.length), isFolder: true })),
      ...[...this.files.keys()]
        .filter(direct)
        .map((p) => ({ name: p.slice(prefix.length), isFolder: false })),
    ];
  }
  async makeFolder(folder: string) {
    const parts = folder.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      if (p !== '') this.folders.add(p);
    }
  }
  async openWrite(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    this.files.set(path, new Uint8Array());
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      this.files.set(path, all);
    };
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
      abort: async () => undefined,
    };
  }
  async readStart(path: string, n: number): Promise<Uint8Array> {
    return (this.files.get(path) ?? new Uint8Array()).slice(0, n);
  }
  async sha256(path: string): Promise<string> {
    const body = this.files.get(path);
    if (!body) throw new Error(`no such file: ${path}`);
    return createHash('sha256').update(body).digest('hex');
  }
}

export interface FakeConnection {
  url: string;
  options: SocketOptions;
  handlers: SocketHandlers;
  closed: boolean;
  /** Delivers a text or binary frame to the app. */
  receive(data: string | ArrayBuffer): void;
  /** Ends the connection from the server's side. */
  end(reason?: unknown): void;
  /** Completes the handshake. */
  accept(): void;
}

export class FakeSocket {
  readonly connections: FakeConnection[] = [];
  open(url: string, options: SocketOptions, handlers: SocketHandlers) {
    let ended = false;
    const conn: FakeConnection = {
      url,
      options,
      handlers,
      closed: false,
      receive: (data) => {
        if (!ended) handlers.onMessage(data);
      },
      end: (reason = new Error('closed by server')) => {
        if (ended) return;
        ended = true;
        handlers.onEnd(reason);
      },
      accept: () => {
        if (!ended) handlers.onOpen();
      },
    };
    this.connections.push(conn);
    return {
      close: () => {
        conn.closed = true;
        conn.end(new Error('closed by app'));
      },
    };
  }
  /** Connections neither closed by the app nor ended by the server. */
  live() {
    return this.connections.filter((c) => !c.closed);
  }
  last() {
    return this.connections[this.connections.length - 1];
  }
}

export class FakeHost {
  readonly calls: Array<{ method: string; argument: HostValue | undefined }> = [];
  /** Answers by method; a function may throw to simulate a failing host. */
  readonly answers = new Map<string, HostValue | ((argument: HostValue | undefined) => HostValue)>();
  handler: ((method: string, argument: HostValue | undefined) => void | Promise<void>) | null = null;
  async invoke(method: string, argument?: HostValue) {
    this.calls.push({ method, argument });
    const answer = this.answers.get(method);
    if (answer === undefined) throw new Error(`MissingPluginException: ${method}`);
    return typeof answer === 'function' ? answer(argument) : answer;
  }
  setHandler(handler: ((method: string, argument: HostValue | undefined) => void | Promise<void>) | null) {
    this.handler = handler;
  }
  /** The host calling the app; settles when the app has answered. */
  async call(method: string, argument?: HostValue): Promise<void> {
    await this.handler?.(method, argument);
  }
  called(method: string) {
    return this.calls.filter((c) => c.method === method);
  }
}

export class FakeTiles {
  readonly requests: Array<{ url: string; headers: Record<string, string> }> = [];
  /** The status answered for a URL; 200 when absent. A function may throw to simulate no network. */
  answer: (url: string) => number = () => 200;
  /** The picture's size in bytes for a URL. */
  size: (url: string) => number = () => 4;
  async fetchTile(url: string, headers: Record<string, string>) {
    this.requests.push({ url, headers });
    const status = this.answer(url);
    const bytes = new Uint8Array(Math.max(4, this.size(url)));
    bytes.set([137, 80, 78, 71]);
    return { status, body: new Blob([bytes], { type: 'image/png' }) };
  }
}

/** An in-memory tile store; `stores` holds one per opened name. */
export class FakeTileStorage {
  readonly stores = new Map<string, FakeTileStore>();
  /** Set to make opening fail, as where the device keeps no database. */
  failOpen = false;
  async open(name: string): Promise<TileStore> {
    if (this.failOpen) throw new Error('tile storage unavailable');
    let store = this.stores.get(name);
    if (!store) {
      store = new FakeTileStore();
      this.stores.set(name, store);
    }
    return store;
  }
}

export class FakeTileStore implements TileStore {
  readonly tiles = new Map<string, StoredTile>();
  /** Calls that read every entry (count, bytes): what a real database pays for per entry. */
  scans = 0;
  /** Set to make the next put fail after writing, as a database that fails mid-transaction. */
  failPut = false;
  async get(url: string) {
    return this.tiles.get(url) ?? null;
  }
  async put(tile: StoredTile) {
    const old = this.tiles.get(tile.url)?.body.size ?? 0;
    this.tiles.set(tile.url, tile);
    if (this.failPut) {
      this.failPut = false;
      throw new Error('tile write failed');
    }
    return old;
  }
  async touch(url: string, used: number) {
    const tile = this.tiles.get(url);
    if (tile) this.tiles.set(url, { ...tile, used });
  }
  async delete(url: string) {
    const old = this.tiles.get(url)?.body.size ?? 0;
    this.tiles.delete(url);
    return old;
  }
  async count() {
    this.scans++;
    return this.tiles.size;
  }
  async bytes() {
    this.scans++;
    return [...this.tiles.values()].reduce((n, t) => n + t.body.size, 0);
  }
  async deleteUsedBefore(time: number) {
    for (const [url, tile] of this.tiles) if (tile.used < time) this.tiles.delete(url);
  }
  async deleteOldest(n: number) {
    const oldest = [...this.tiles.values()].sort((a, b) => a.used - b.used).slice(0, Math.max(0, n));
    for (const tile of oldest) this.tiles.delete(tile.url);
    const bytes = oldest.reduce((sum, t) => sum + t.body.size, 0);
    return { count: oldest.length, bytes, more: this.tiles.size > 0 };
  }
}

export class FakeNetwork {
  private on = true;
  private readonly listeners = new Set<(connected: boolean) => void>();
  connected = () => this.on;
  subscribe(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The device gains or loses its network. */
  set(connected: boolean) {
    this.on = connected;
    for (const l of [...this.listeners]) l(connected);
  }
}

export class FakeDevice {
  version = '14';
  async osVersion() {
    return this.version;
  }
}

export interface FakePlatform extends Platform {
  kind: 'fake';
  clock: Clock;
  kv: FakeKv;
  secrets: FakeSecrets;
  lifecycle: FakeLifecycle;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  links: FakeLinks;
  device: FakeDevice;
  location: FakeLocation;
  permissions: FakePermissions;
  push: FakePush;
  notifications: FakeNotifications;
  files: FakeFiles;
  socket: FakeSocket;
  host: FakeHost;
  tiles: FakeTiles;
  tileStorage: FakeTileStorage;
  network: FakeNetwork;
}

export function fakePlatform(overrides: Partial<Pick<Platform, 'fetch'>> = {}): FakePlatform {
  return {
    kind: 'fake',
    // Vitest's fake timers move both clocks; vi.setSystemTime moves only the wall clock.
    clock: systemClock,
    fetch: overrides.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    kv: new FakeKv(),
    secrets: new FakeSecrets(),
    lifecycle: new FakeLifecycle(),
    haptics: new FakeHaptics(),
    sounds: new FakeSounds(),
    links: new FakeLinks(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    files: new FakeFiles(),
    socket: new FakeSocket(),
    host: new FakeHost(),
    tiles: new FakeTiles(),
    tileStorage: new FakeTileStorage(),
    network: new FakeNetwork(),
    firstFrame: () => Promise.resolve(),
  };
}
