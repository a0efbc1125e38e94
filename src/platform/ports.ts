// The device boundary: every facility of the phone the app relies on, as small typed ports.
// browser.ts serves the preview, capacitor.ts the phone, fake.ts the tests.

export type StoredValue = string | boolean | number;

/**
 * Two clocks: the wall clock (what is sent or shown; the courier may set it back or forward) and a
 * monotonic one that only ever moves on, from an arbitrary start, for every interval and throttle.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Milliseconds since an arbitrary start within this process; never runs backwards. */
  elapsed(): number;
}

/** Settings kept across restarts: texts, booleans and integers under text keys. */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
}

/** Secrets (the bearer token): the Android Keystore on the phone. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type LifecycleState = 'resumed' | 'paused' | 'detached';

export interface Lifecycle {
  /** The latest state; 'resumed' while the app is in front. */
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /**
   * The system back action (Android's back button or gesture): every press calls the handler,
   * which says whether the app used it. One it did not use (the root screen) leaves the app as
   * Android users expect: in the background, still at work.
   */
  onBack(handler: () => boolean): () => void;
}

export type HapticKind = 'heavy' | 'medium' | 'selection';

export interface Haptics {
  impact(kind: HapticKind): void;
}

/** The app's own short sounds, played through the screen's page while the app is in front. */
export interface Sounds {
  /** The offer chime; on the phone it stays quiet while the ringer is set to silent or vibrate. */
  offer(): void;
}

/** Opens telephone, navigator, Telegram and web links in other applications. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

export interface DeviceInfo {
  /** The operating system's version text as the platform reports it. */
  osVersion(): Promise<string>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
  /** Metres; NaN when the platform gives none. */
  accuracy: number;
  /** Metres per second; NaN when the platform gives none. */
  speed: number;
}

/** The stream failure that means the phone's location service is switched off. */
export class LocationServiceOff extends Error {
  constructor(message = 'location service is switched off') {
    super(message);
    this.name = 'LocationServiceOff';
  }
}

export interface PositionStreamSettings {
  accuracy: 'best' | 'medium';
  intervalMs: number;
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
  notificationChannelName: string;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt; `always` asks for the background permission on top of while-in-use. */
  requestPermission(always?: boolean): Promise<LocationPermission>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Opens a position stream; fixes and errors arrive through the callbacks until cancelled. */
  watch(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (failure: unknown) => void,
  ): Promise<PositionSubscription>;
  /** One fix, used for the last report when tracking stops. */
  current(): Promise<PositionFix | null>;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  isBatteryExempt(): Promise<boolean>;
  requestBatteryExemption(): Promise<void>;
  notificationStatus(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
}

export interface PushMessage {
  /** The visible part of the message; null for a data-only message. */
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Initialises the push service; fails where there is none. */
  initialise(): Promise<void>;
  /** Whether the push service has been initialised in this process. */
  isInitialised(): boolean;
  requestPermission(): Promise<PermissionStatus>;
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  deleteToken(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  /** The system's default sound and vibration pattern when on. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The expanded (big-text) view's text. */
  bigText: string;
  priority: 'default' | 'high' | 'max';
  /** Android's notification category, for example "msg". */
  category: string;
  visibility: 'public' | 'private' | 'secret';
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  /** Sound and vibration only on the first showing of this id. */
  alertOnce: boolean;
  showTime: boolean;
  /** Handed back when the notification is tapped. */
  payload: string;
}

export interface LocalNotifications {
  /** Whether the service has Android notification channels (false in a browser). */
  readonly channels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the small icon used when a notification names none, for example "@mipmap/ic_launcher". */
  initialise(defaultIcon: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Cancels pending notifications and removes delivered ones. */
  cancelAll(): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; whatever was already written may stay in the file. */
  abort(): Promise<void>;
}

export interface FolderEntry {
  name: string;
  isFolder: boolean;
}

/** Files under absolute paths ("/" separated). */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  length(path: string): Promise<number | null>;
  /** Deletes a file; a missing file is not a failure. */
  delete(path: string): Promise<void>;
  /** Gives a file a new path; the new path must not exist yet. */
  rename(from: string, to: string): Promise<void>;
  /** The entries of a folder (names, not full paths); empty when it does not exist. */
  list(folder: string): Promise<FolderEntry[]>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeFolder(folder: string): Promise<void>;
  /** Truncates or creates the file and streams chunks into it. */
  openWrite(path: string): Promise<FileWriter>;
  /** The file's first `n` bytes, fewer when it is shorter. */
  readStart(path: string, n: number): Promise<Uint8Array>;
  /** The SHA-256 of the file's content, as lowercase hex. */
  sha256(path: string): Promise<string>;
}

export interface NativeDownloadResult {
  status: number;
  /** The announced length, 0 when the server gave none. */
  total: number;
  received: number;
}

/**
 * A download the device does itself, straight into a file, so the body never passes through the
 * web view. Fails on a network error or when either time limit runs out.
 */
export interface NativeDownloader {
  download(
    url: string,
    path: string,
    limits: { connectMs: number; gapMs: number },
    onProgress: (received: number, total: number) => void,
  ): Promise<NativeDownloadResult>;
}

export interface SocketOptions {
  /** Sent as "authorization": "Bearer " + token (or the subprotocol pair where headers cannot be set). */
  token: string;
  handshakeTimeoutMs: number;
  pingIntervalMs: number;
}

export interface SocketHandlers {
  onOpen(): void;
  /** Text frames arrive as strings, binary frames as ArrayBuffer. */
  onMessage(data: string | ArrayBuffer): void;
  /** The end of the connection, whatever the cause; called at most once. */
  onEnd(reason: unknown): void;
}

export interface SocketConnection {
  close(): void;
}

export interface RealtimeSocket {
  open(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection;
}

export type HostValue = string | number | boolean | null | { [key: string]: HostValue } | HostValue[];

/** The Android host's method channel "velto/yangilanish". */
export interface HostChannel {
  /** A refusal by the host fails with an error that carries a text `code` (for example "IMZO"). */
  invoke(method: string, argument?: HostValue): Promise<HostValue | undefined>;
  /** Installs the handler for calls the host makes to the app; the host gets its answer when it settles. */
  setHandler(
    handler: ((method: string, argument: HostValue | undefined) => void | Promise<void>) | null,
  ): void;
}

/** HTTP with a header the browser cannot set (tile requests with their own User-Agent). */
export interface TileFetcher {
  fetchTile(url: string, headers: Record<string, string>): Promise<{ status: number; body: Blob }>;
}

/** One cached map tile: its picture under its full address, and when it was last used. */
export interface StoredTile {
  url: string;
  body: Blob;
  /** Milliseconds since 1970-01-01 UTC. */
  used: number;
}

/** The on-device store behind the tile cache; the cache decides what to keep. */
export interface TileStore {
  get(url: string): Promise<StoredTile | null>;
  /** Returns the size of the picture it replaced, 0 for a new address. */
  put(tile: StoredTile): Promise<number>;
  touch(url: string, used: number): Promise<void>;
  /** Returns the size of the picture removed, 0 when there was none. */
  delete(url: string): Promise<number>;
  /** Reads every key: for counting once, not per tile. */
  count(): Promise<number>;
  /** The size of every stored picture together, in bytes; reads every entry. */
  bytes(): Promise<number>;
  /** Removes every entry last used before `time`. */
  deleteUsedBefore(time: number): Promise<void>;
  /** Removes the `n` least recently used entries; says how many went, their size, and whether any are left. */
  deleteOldest(n: number): Promise<{ count: number; bytes: number; more: boolean }>;
}

export interface TileStorage {
  /** Opens (creating on first use) the named store; fails where the device keeps none. */
  open(name: string): Promise<TileStore>;
}

/** Whether the device has a network at all; having one is no promise that the backend answers. */
export interface NetworkStatus {
  /** False only when the device knows it has none. */
  connected(): boolean;
  /** Called with every change; returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

export interface Platform {
  kind: 'browser' | 'capacitor' | 'fake';
  clock: Clock;
  fetch: typeof fetch;
  kv: KeyValueStore;
  secrets: SecretStore;
  lifecycle: Lifecycle;
  haptics: Haptics;
  sounds: Sounds;
  links: LinkOpener;
  device: DeviceInfo;
  location: LocationService;
  permissions: PermissionService;
  push: PushMessaging;
  notifications: LocalNotifications;
  files: FileSystem;
  /** Only where the device downloads by itself; elsewhere packages stream through fetch. */
  nativeDownload?: NativeDownloader;
  socket: RealtimeSocket;
  host: HostChannel;
  tiles: TileFetcher;
  tileStorage: TileStorage;
  network: NetworkStatus;
  /** Resolves after the first frame has been drawn. */
  firstFrame(): Promise<void>;
}
