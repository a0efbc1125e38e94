// The device boundary: every facility of the phone the app relies on, as small typed ports.
// browser.ts serves the preview, capacitor.ts the phone, fake.ts the tests.

export type StoredValue = string | boolean | number;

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
}

export type HapticKind = 'heavy' | 'medium' | 'selection';

export interface Haptics {
  impact(kind: HapticKind): void;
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
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Initialises the push service; fails where there is none. */
  initialise(): Promise<void>;
  requestPermission(): Promise<PermissionStatus>;
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  deleteToken(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Cancels pending notifications and removes delivered ones. */
  cancelAll(): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  length(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder (not full paths); empty when it does not exist. */
  list(folder: string): Promise<string[]>;
  makeFolder(folder: string): Promise<void>;
  /** Truncates or creates the file and streams chunks into it. */
  openWrite(path: string): Promise<FileWriter>;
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
  invoke(method: string, argument?: HostValue): Promise<HostValue | undefined>;
  /** Installs the handler for calls the host makes to the app. */
  setHandler(handler: ((method: string, argument: HostValue | undefined) => void) | null): void;
}

/** HTTP with a header the browser cannot set (tile requests with their own User-Agent). */
export interface TileFetcher {
  fetchTile(url: string, headers: Record<string, string>): Promise<{ status: number; body: Blob }>;
}

export interface Platform {
  kind: 'browser' | 'capacitor' | 'fake';
  fetch: typeof fetch;
  kv: KeyValueStore;
  secrets: SecretStore;
  lifecycle: Lifecycle;
  haptics: Haptics;
  links: LinkOpener;
  device: DeviceInfo;
  location: LocationService;
  permissions: PermissionService;
  push: PushMessaging;
  notifications: LocalNotifications;
  files: FileSystem;
  socket: RealtimeSocket;
  host: HostChannel;
  tiles: TileFetcher;
  /** Resolves after the first frame has been drawn. */
  firstFrame(): Promise<void>;
}
