// The Android side of the phone build, simulated: it answers Capacitor's own bridge
// (native-bridge.js from @capacitor/android) as the native layer does, with the plugins the app
// calls, written from each plugin's TypeScript definitions. RoventSocket is a real WebSocket to
// the dev backend with the authorization header; the files are real files in a folder of the test.
import type { Page } from '@playwright/test';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WebSocket } from 'ws';

/** Capacitor's own page origin on Android (androidScheme "https", host "localhost"). */
export const APP_ORIGIN = 'https://localhost';
/**
 * The path is relative, so it resolves against the folder the test process was started in. The
 * read happens once, at import; a missing file makes the import itself throw.
 */
const BRIDGE = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'utf8',
);

/** Where the app's files live on the phone, as the host names them. */
export const DATA_DIR = '/data/user/0/uz.zarvona.rovent';
/**
 * Maps to the cache folder the constructor creates under the temporary root; the install checks in
 * hostMethod compare against this phone-side path.
 */
export const CACHE_DIR = DATA_DIR + '/cache';

/**
 * One message as the page posts it through androidBridge.postMessage. callbackId is what ties an
 * answer to the waiting promise or callback in the page, so each answer must carry it back
 * unchanged.
 */
interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * What may pass over the host channel as argument or result: plain JSON, with no undefined, dates
 * or binary data.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Options = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A plugin call: answered once, or (a callback method) again and again while it is kept. */
class Call {
  constructor(
    private readonly phone: SimulatedPhone,
    readonly message: BridgeMessage,
  ) {}

  /**
   * With keep, the message carries save: true, which marks the call as still open so that the same
   * callbackId may be answered again. Without it the field is absent, not false.
   */
  resolve(data: Record<string, unknown> = {}, keep = false) {
    this.phone.send({ ...this.head(), success: true, data, ...(keep ? { save: true } : {}) });
  }

  /**
   * code and data are left out of the error when they are not given, so the page sees no empty
   * fields. keep works as in resolve, for a callback method whose call outlives an error.
   */
  reject(message: string, code?: string, data?: Record<string, unknown>, keep = false) {
    this.phone.send({
      ...this.head(),
      success: false,
      error: { message, ...(code ? { code } : {}), ...(data ? { data } : {}) },
      ...(keep ? { save: true } : {}),
    });
  }

  private head() {
    return {
      callbackId: this.message.callbackId,
      pluginId: this.message.pluginId,
      methodName: this.message.methodName,
    };
  }
}

/** A method answers with its result (or throws a PluginError); a callback method keeps its call itself. */
type Method = (options: Options, call: Call) => unknown;

/**
 * Thrown by a plugin method to choose the exact rejection the page gets: receive copies message,
 * code and data into call.reject. Another thrown value reaches the page as its string form,
 * without a code.
 */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface PhoneOptions {
  /** The backend origin, for the native socket and downloads (its certificate is self-signed). */
  backend: string;
  /** The build carries a Firebase configuration (google-services.json). */
  firebase?: boolean;
}

export interface LoggedCall {
  plugin: string;
  method: string;
  options: Options;
}

/**
 * One phone for one test. The page's calls come in through receive, are looked up in the plugin
 * table and answered through send; the test drives events from the other side with fix, back,
 * resume and callApp. Attach it before the page navigates to APP_ORIGIN, and close it at the end
 * to drop the sockets and the folder. Its stores live in the test process, so they outlast a page
 * reload.
 */
export class SimulatedPhone {
  /** Every call the page made, in order. */
  readonly calls: LoggedCall[] = [];
  /** What would have killed the app's process on a phone. */
  readonly fatal: string[] = [];
  readonly secure = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  /**
   * A record of what schedule was given, in order; cancel and cancelAll leave it as it is.
   */
  readonly notifications: Options[] = [];
  /** The handshake headers of every socket the app opened. */
  readonly socketHeaders: Array<Record<string, string>> = [];
  /**
   * What the host channel reports, open for a test to change before the app asks. brend is also
   * the manufacturer in Device.getInfo, and locationOn also decides whether a location watcher can
   * start. The app's calls write the other way: installs grows with each accepted ornat, and
   * online stays null until the first onlayn.
   */
  readonly host = {
    brend: 'Samsung',
    ustida: true,
    bildirishnoma: true,
    toliqEkran: true,
    locationOn: true,
    installs: [] as Array<{ yol: string }>,
    online: null as boolean | null,
  };
  active = true;
  private page: Page | null = null;
  /**
   * A fresh folder per phone, standing for DATA_DIR; real() does the translation, and close()
   * deletes it.
   */
  private readonly root = mkdtempSync(join(tmpdir(), 'rovent-phone-'));
  /**
   * Keyed by plugin name. Each entry keeps the callbackId of its addListener call, since events
   * are sent as further answers to that call.
   */
  private readonly listeners = new Map<string, Array<{ event: string; callbackId: string }>>();
  /**
   * Events that found no listener and were marked to be retained, by plugin, until an addListener
   * for the same event takes them out.
   */
  private readonly retained = new Map<string, Array<{ event: string; data: Record<string, unknown> }>>();
  /**
   * Open BackgroundGeolocation.start calls by callbackId; fix() answers them again and again until
   * stop clears the map.
   */
  private readonly watchers = new Map<string, Call>();
  /**
   * Keyed by the id the app chose. An entry is removed when its socket ends, not when close is
   * requested.
   */
  private readonly sockets = new Map<string, WebSocket>();
  private outbox: Promise<unknown> = Promise.resolve();
  private hostCalls = 0;
  /**
   * Serves both receive, which dispatches from it, and bridgeScript, which announces its keys to
   * the page. A method added in definePlugins therefore becomes callable with no second list to
   * update.
   */
  private readonly plugins: Record<string, Record<string, Method>>;

  constructor(private readonly options: PhoneOptions) {
    mkdirSync(join(this.root, 'cache'), { recursive: true });
    this.plugins = this.definePlugins();
  }

  /** Installs the bridge the way Capacitor does on a web view with document-start scripts. */
  async attach(
    page: Page,
    distDir: string,
    way: 'document-start' | 'inline' = 'document-start',
  ): Promise<void> {
    this.page = page;
    // As RoventSocketPlugin does when the web view starts loading a page: the old page's sockets end.
    page.on('framenavigated', (frame) => {
      // A frame inside the page may navigate without touching the app's sockets.
      if (frame !== page.mainFrame()) return;
      // terminate() drops the connection without a closing handshake. The map entry goes later,
      // when the socket's close event runs end().
      for (const s of this.sockets.values()) s.terminate();
    });
    // Must exist before the page runs, because the androidBridge object of ANDROID_INTERFACES
    // forwards each message to this binding.
    await page.exposeBinding('__androidBridgePost', (_source, json: string) =>
      this.receive(JSON.parse(json) as BridgeMessage),
    );
    const script = this.bridgeScript();
    // Init scripts run on each navigation before the page's own scripts. In the inline way just
    // the interfaces come in like this, and the bridge follows inside the HTML.
    if (way === 'document-start') await page.addInitScript(script);
    else await page.addInitScript(ANDROID_INTERFACES);
    // Capacitor's local server: the app's files on its own origin, every route its page.
    await page.route(APP_ORIGIN + '/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // A path without a file extension is a route of the app: /orders/12 gives index.html, while
      // /assets/app.js gives that file. The query string plays no part, since pathname leaves it
      // out.
      const file = join(distDir, path === '/' || !/\.\w+$/.test(path) ? 'index.html' : path);
      let body: Buffer;
      try {
        body = readFileSync(file);
      } catch {
        // A missing asset is a plain 404 rather than index.html, so a wrong file name shows up as
        // such instead of as HTML parsed as a script.
        await route.fulfill({ status: 404, body: '' });
        return;
      }
      // The interfaces are cut from the inlined script because the init script has already
      // installed them. The tag must be exactly <head>; a page without it is served with no
      // bridge.
      if (way === 'inline' && file.endsWith('.html')) {
        // Older web views: the bridge goes into the page itself, right after <head>.
        const html = body
          .toString('utf8')
          .replace(
            '<head>',
            `<head>\n<script type="text/javascript">${script.replace(ANDROID_INTERFACES, '')}</script>\n`,
          );
        await route.fulfill({ status: 200, contentType: 'text/html', body: html });
        return;
      }
      await route.fulfill({ status: 200, contentType: contentType(file), body });
    });
  }

  /** The bridge script: Capacitor's globals, its native-bridge.js and the plugin headers. */
  private bridgeScript(): string {
    // The bridge builds the page's plugin methods from these headers, and rtype decides whether a
    // method returns a promise or takes a callback. BackgroundGeolocation.start is announced as
    // callback, its stop as promise.
    const headers = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: [
        // Every plugin's own, from Capacitor's Plugin class (addListener and removeListener return nothing).
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        ...Object.keys(methods).map((m) => ({
          name: m,
          rtype: CALLBACK_METHODS.has(`${name}.${m}`) ? 'callback' : 'promise',
        })),
      ],
    }));
    // The order matters: androidBridge must be there when native-bridge.js looks for its platform,
    // and the Capacitor object must exist before the bridge extends it and before PluginHeaders is
    // set on it.
    return [
      ANDROID_INTERFACES,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};`,
      BRIDGE,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n\n');
  }

  /**
   * Answers and events both leave through here. Each message is chained behind the one before it;
   * the catch swallows a failed evaluate, such as on a closed page, because a rejected chain would
   * hold back every later message. Before attach there is no page, and the message is dropped.
   */
  send(result: Record<string, unknown>): void {
    const page = this.page;
    if (!page) return;
    // In order, as the web view's message queue delivers them.
    this.outbox = this.outbox
      .then(() =>
        page.evaluate(
          (r) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          result,
        ),
      )
      .catch(() => undefined);
  }

  /** A plugin event, as notifyListeners sends it; a retained one waits for its first listener. */
  emit(plugin: string, event: string, data: Record<string, unknown>, retain = false): void {
    const targets = (this.listeners.get(plugin) ?? []).filter((l) => l.event === event);
    // Without retain, an event nobody listens to is lost. With it, the event is queued and nothing
    // is sent now.
    if (targets.length === 0 && retain) {
      const queue = this.retained.get(plugin) ?? [];
      queue.push({ event, data });
      this.retained.set(plugin, queue);
      return;
    }
    for (const l of targets)
      this.send({
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
  }

  /**
   * Logs the call before anything can fail, so a rejected or unknown call is in calls too. The
   * listener methods are handled here for any plugin name; other methods come from the plugin
   * table.
   */
  private async receive(message: BridgeMessage): Promise<void> {
    const { pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ plugin: pluginId, method: methodName, options });
    const call = new Call(this, message);
    if (methodName === 'addListener') {
      const list = this.listeners.get(pluginId) ?? [];
      // Registered before the waiting events are replayed below, because emit sends to the
      // listeners it finds in this list. No answer is sent: the call's first answer is its first
      // event.
      list.push({ event: String(options.eventName), callbackId: message.callbackId });
      this.listeners.set(pluginId, list);
      // Takes out just the events of this name and leaves the rest queued. The queue is rewritten
      // before the replay, so a retained event is delivered once.
      const waiting = (this.retained.get(pluginId) ?? []).filter((r) => r.event === options.eventName);
      this.retained.set(
        pluginId,
        (this.retained.get(pluginId) ?? []).filter((r) => r.event !== options.eventName),
      );
      for (const r of waiting) this.emit(pluginId, r.event, r.data);
      return;
    }
    if (methodName === 'removeListener') {
      // The listener is found by the callbackId inside the options, which names the earlier
      // addListener call, not by the id of this message.
      this.listeners.set(
        pluginId,
        (this.listeners.get(pluginId) ?? []).filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.delete(pluginId);
      call.resolve();
      return;
    }
    // An unknown plugin and an unknown method of a known plugin end in the same UNIMPLEMENTED
    // rejection.
    const method = this.plugins[pluginId]?.[methodName];
    if (!method) {
      call.reject(`${pluginId}.${methodName} is not implemented on android`, 'UNIMPLEMENTED');
      return;
    }
    try {
      // await takes plain values and promises alike, so a synchronous throw and a rejected promise
      // both land in the catch below.
      const result = await method(options, call);
      // A callback method answers through the call it was handed; resolving here as well would
      // give its callback an extra, empty answer. For the others a missing result becomes an empty
      // object.
      if (!CALLBACK_METHODS.has(`${pluginId}.${methodName}`))
        call.resolve((result ?? {}) as Record<string, unknown>);
    } catch (failure) {
      const e = failure instanceof PluginError ? failure : new PluginError(String(failure));
      call.reject(e.message, e.code, e.data);
    }
  }

  // ---- what a test does to the phone ----

  /** A position fix from the location service, to every watcher. */
  fix(latitude: number, longitude: number, accuracy = 8): void {
    // Each answer is sent with keep, so the watcher can take the next fix. With no watcher
    // started, nothing is sent.
    for (const w of this.watchers.values()) {
      w.resolve(
        {
          latitude,
          longitude,
          accuracy,
          altitude: null,
          altitudeAccuracy: null,
          simulated: false,
          speed: 0,
          bearing: null,
          time: Date.now(),
        },
        true,
      );
    }
  }

  /** The Android back button or gesture. */
  back(): void {
    this.emit('App', 'backButton', { canGoBack: false });
  }

  /** The app coming back to the front. */
  resume(): void {
    // Set before the events go out, so an app that asks App.getState from its listener already
    // gets true.
    this.active = true;
    this.emit('App', 'appStateChange', { isActive: true });
    this.emit('App', 'resume', {});
  }

  /**
   * Zero before a successful start and again after stop, so a test can check that tracking really
   * began or ended.
   */
  watching(): number {
    return this.watchers.size;
  }

  /**
   * Without a method it gives all calls to the plugin, addListener and removeListener among them.
   */
  called(plugin: string, method?: string): LoggedCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** The real path of a file the app wrote, by its path on the phone. */
  real(path: string): string {
    // The slash is part of the check, so a sibling such as DATA_DIR followed by "2/x" does not
    // pass, and neither does DATA_DIR itself. DATA_DIR/cache/a.apk becomes cache/a.apk under the
    // temporary root.
    if (!path.startsWith(DATA_DIR + '/'))
      throw new PluginError(`${path} is outside the app's storage`, 'OS-PLUG-FILE-0006');
    return join(this.root, path.slice(DATA_DIR.length + 1));
  }

  close(): void {
    for (const s of this.sockets.values()) s.terminate();
    this.sockets.clear();
    // force keeps a folder that is already gone from raising an error.
    rmSync(this.root, { recursive: true, force: true });
  }

  // ---- the plugins ----

  private definePlugins(): Record<string, Record<string, Method>> {
    const notFound = (path: string) => new PluginError(`File does not exist: ${path}`, 'OS-PLUG-FILE-0008');
    // Gives the page the plugin's own not-found code in place of Node's error. Methods that change
    // a file call it first for that reason, even where they ignore the result.
    const statOf = (path: string) => {
      try {
        return statSync(this.real(path));
      } catch {
        throw notFound(path);
      }
    };
    // The uri carries the path on the phone, never the temporary folder, so the app can hand it
    // back to another call.
    const info = (path: string, name: string) => {
      const s = statOf(path);
      return {
        name,
        type: s.isDirectory() ? 'directory' : 'file',
        size: s.size,
        ctime: s.ctimeMs,
        mtime: s.mtimeMs,
        uri: 'file://' + path,
      };
    };
    return {
      SecureStorage: {
        setSynchronizeKeychain: () => ({}),
        // void discards the Map that set() returns; otherwise that Map would be sent to the page
        // as the result.
        internalSetItem: (o) => void this.secure.set(o.prefixedKey, o.data),
        // A missing key answers null, not undefined, which JSON would drop from the message.
        internalGetItem: (o) => ({ data: this.secure.get(o.prefixedKey) ?? null }),
        internalRemoveItem: (o) => ({ success: this.secure.delete(o.prefixedKey) }),
        internalClearItemsWithPrefix: (o) => {
          for (const k of [...this.secure.keys()]) if (k.startsWith(o.prefix)) this.secure.delete(k);
        },
        internalGetPrefixedKeys: (o) => ({
          keys: [...this.secure.keys()].filter((k) => k.startsWith(o.prefix)),
        }),
      },
      Preferences: {
        configure: () => ({}),
        get: (o) => ({ value: this.preferences.get(o.key) ?? null }),
        set: (o) => void this.preferences.set(o.key, o.value),
        remove: (o) => void this.preferences.delete(o.key),
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => this.preferences.clear(),
      },
      App: {
        getInfo: () => ({ name: 'Zarvona Rovent', id: 'uz.zarvona.rovent', build: '15', version: '0.2.0' }),
        getState: () => ({ isActive: this.active }),
        getLaunchUrl: () => ({}),
        // The two events are queued before this call's own answer, because receive resolves it
        // after the method returns.
        minimizeApp: () => {
          // The activity goes to the back; the process, its location service and socket go on.
          this.active = false;
          this.emit('App', 'appStateChange', { isActive: false });
          this.emit('App', 'pause', {});
        },
        exitApp: () => {
          // Recorded for the test to check; the page itself keeps running.
          this.fatal.push('the app ended itself (App.exitApp)');
        },
        toggleBackButtonHandler: () => ({}),
      },
      AppLauncher: {
        canOpenUrl: () => ({ value: true }),
        openUrl: () => ({ completed: true }),
      },
      Device: {
        getInfo: () => ({
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          androidSDKVersion: 34,
          manufacturer: this.host.brend,
          model: 'SM-A155F',
          isVirtual: false,
          webViewVersion: '131.0',
        }),
        getId: () => ({ identifier: 'simulated' }),
        getLanguageCode: () => ({ value: 'uz' }),
        getLanguageTag: () => ({ value: 'uz-UZ' }),
        getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
      },
      Haptics: {
        impact: () => ({}),
        notification: () => ({}),
        vibrate: () => ({}),
        selectionStart: () => ({}),
        selectionChanged: () => ({}),
        selectionEnd: () => ({}),
      },
      BatteryOptimization: {
        isBatteryOptimizationEnabled: () => ({ enabled: false }),
        openBatteryOptimizationSettings: () => ({}),
        requestIgnoreBatteryOptimization: () => ({}),
      },
      NativeSettings: {
        open: () => ({ status: true }),
        openAndroid: () => ({ status: true }),
      },
      Network: {
        getStatus: () => ({ connected: true, connectionType: 'wifi' }),
      },
      BackgroundGeolocation: {
        checkPermissions: () => ({ location: 'granted', backgroundLocation: 'granted' }),
        requestPermissions: () => ({ location: 'granted', backgroundLocation: 'granted' }),
        // With location off the call is rejected but kept, and no watcher is stored, so later
        // fixes do not reach it. With location on nothing is answered yet: the first answer is the
        // first fix().
        start: (_o, call) => {
          if (!this.host.locationOn) {
            call.reject('Location services disabled', 'NOT_AUTHORIZED', undefined, true);
            return;
          }
          this.watchers.set(call.message.callbackId, call);
        },
        stop: () => {
          this.watchers.clear();
        },
        openSettings: () => ({}),
      },
      LocalNotifications: {
        createChannel: () => ({}),
        checkPermissions: () => ({ display: 'granted' }),
        requestPermissions: () => ({ display: 'granted' }),
        schedule: (o) => {
          const list = (o.notifications ?? []) as Options[];
          this.notifications.push(...list);
          return { notifications: list.map((n) => ({ id: n.id })) };
        },
        cancelAll: () => ({}),
        cancel: () => ({}),
        removeAllDeliveredNotifications: () => ({}),
        getPending: () => ({ notifications: [] }),
        getDeliveredNotifications: () => ({ notifications: [] }),
        checkExactNotificationSetting: () => ({ exact_alarm: 'granted' }),
      },
      PushNotifications: {
        checkPermissions: () => ({ receive: 'granted' }),
        requestPermissions: () => ({ receive: 'granted' }),
        register: () => {
          // Leaves a trace in fatal as well as rejecting, so a test notices the call even if the
          // app catches the error.
          if (!this.options.firebase) {
            // What the plugin does without google-services.json: Firebase throws and the process dies.
            this.fatal.push('PushNotifications.register() without a Firebase configuration: the app crashed');
            throw new PluginError('Default FirebaseApp is not initialized in this process uz.zarvona.rovent');
          }
          // The delay lets register() resolve before its token arrives. The event is not retained,
          // so the app must be listening by then.
          setTimeout(
            () => this.emit('PushNotifications', 'registration', { value: 'fcm-simulated-token' }),
            10,
          );
        },
        unregister: () => ({}),
        removeAllDeliveredNotifications: () => ({}),
      },
      Filesystem: {
        stat: (o) => info(o.path, o.path.split('/').pop()),
        readdir: (o) => ({
          files: readdirSync(this.real(o.path)).map((name) => info(`${o.path}/${name}`, name)),
        }),
        mkdir: (o) => void mkdirSync(this.real(o.path), { recursive: o.recursive === true }),
        deleteFile: (o) => {
          statOf(o.path);
          rmSync(this.real(o.path));
        },
        rename: (o) => {
          statOf(o.from);
          renameSync(this.real(o.from), this.real(o.to));
        },
        // With an encoding the data is written as text; without one it is taken as base64, so
        // "aGk=" is stored as the two bytes "hi".
        writeFile: (o) => {
          writeFileSync(
            this.real(o.path),
            o.encoding ? String(o.data) : Buffer.from(String(o.data), 'base64'),
          );
          return { uri: 'file://' + o.path };
        },
        appendFile: (o) => {
          // Appending needs an existing file here, whereas Node alone would create it.
          statOf(o.path);
          appendFileSync(
            this.real(o.path),
            o.encoding ? String(o.data) : Buffer.from(String(o.data), 'base64'),
          );
        },
        // offset and length count bytes of the file, not base64 characters. For a 10-byte file,
        // offset 4 with no length gives the last 6 bytes, and a length reaching past the end is
        // cut there by subarray.
        readFile: (o) => {
          const all = readFileSync(this.real(o.path));
          const offset = typeof o.offset === 'number' ? o.offset : 0;
          const length = typeof o.length === 'number' ? o.length : all.length - offset;
          return { data: all.subarray(offset, offset + length).toString('base64') };
        },
      },
      FileTransfer: {
        downloadFile: (o) => this.download(String(o.url), String(o.path), o.progress === true),
      },
      CapacitorHttp: {
        request: async (o) => {
          // An HTTP error status is passed on as a normal reply; the call rejects when the request
          // itself fails. The body goes back as base64, since the bridge carries JSON.
          const reply = await fetchInsecure(String(o.url), (o.headers ?? {}) as Record<string, string>);
          return {
            status: reply.status,
            headers: reply.headers,
            url: o.url,
            data: reply.body.toString('base64'),
          };
        },
      },
      RoventSocket: {
        // Resolves as soon as the socket is created. Whether the connection succeeded comes later,
        // as an open or an end event.
        open: (o) => this.openSocket(o),
        close: (o) => {
          const s = this.sockets.get(String(o.id));
          // An unknown or already ended id is ignored. The app learns of the closing from the end
          // event, not from this answer.
          if (s) s.close(1000);
        },
      },
      RoventHost: {
        invoke: (o) => ({ ...this.hostMethod(String(o.method), o.argument as Json | undefined) }),
        // Nothing is stored here; a test reads the app's answers from calls.
        answer: (o) => {
          if (typeof o.id !== 'string')
            throw new PluginError("an answer names the host call's id", 'ARGUMENT');
        },
      },
    };
  }

  /** The host channel's methods, as HostMethods answers them. */
  private hostMethod(method: string, argument: Json | undefined): { result?: Json } {
    const h = this.host;
    // Gives undefined for a missing argument, a list or a plain value, so the callers need to
    // check just the type of the field.
    const arg = (key: string) =>
      typeof argument === 'object' && argument !== null && !Array.isArray(argument)
        ? argument[key]
        : undefined;
    switch (method) {
      case 'kattaHolat':
        return {
          result: {
            brend: h.brend,
            ustida: h.ustida,
            bildirishnoma: h.bildirishnoma,
            toliqEkran: h.toliqEkran,
          },
        };
      case 'kattaRuxsat':
      case 'kattaIlovaSozlama':
      case 'kattaMiui':
      case 'kattaSinov':
      case 'toliqEkranRuxsat':
      case 'bildirishnomaSozlama':
      case 'ruxsatSozlamasi':
        return {};
      case 'keshPapka':
        // Created on request, so the path handed out exists when the app lists it or downloads
        // into it.
        mkdirSync(join(this.root, 'cache', 'yangilanish'), { recursive: true });
        return { result: CACHE_DIR + '/yangilanish' };
      case 'ornatishMumkinmi':
        return { result: true };
      case 'joylashuvYoqilgan':
        return { result: h.locationOn };
      case 'pushSozlangan':
        return { result: this.options.firebase === true };
      case 'onlayn': {
        const online = arg('holat');
        if (typeof online !== 'boolean')
          throw new PluginError('onlayn needs {"holat": true or false}', 'ARGUMENT');
        h.online = online;
        return {};
      }
      case 'ornat': {
        const yol = arg('yol');
        // The trailing slash means a file inside the folder is needed; the folder itself is
        // refused.
        if (typeof yol !== 'string' || !yol.startsWith(CACHE_DIR + '/yangilanish/'))
          throw new PluginError(`the host installs only from ${CACHE_DIR}/yangilanish`, 'YOL');
        // Throws when the file is missing, so installs lists just packages that were really on
        // disk at that moment.
        statSync(this.real(yol));
        h.installs.push({ yol });
        return {};
      }
      default:
        throw new PluginError(`the host has no method ${method}`, 'UNIMPLEMENTED');
    }
  }

  /** The host calling the app ("hostCall"), retained until the page listens, as the plugin does. */
  callApp(method: string, argument: Json): void {
    // Ids run h1, h2 and so on for this phone, which lets a test match the app's RoventHost.answer
    // to its call.
    this.emit('RoventHost', 'hostCall', { id: 'h' + ++this.hostCalls, method, argument }, true);
  }

  private openSocket(o: Options): void {
    const id = String(o.id);
    const url = String(o.url);
    // A release build: nothing but wss://, and a header OkHttp would refuse is refused.
    if (!url.startsWith('wss://'))
      throw new PluginError(`a socket url starts with wss:// (got ${url})`, 'ARGUMENT');
    // An id is free again once its socket has ended, because end() removes it from the map.
    if (this.sockets.has(id)) throw new PluginError(`socket ${id} is already open`, 'ARGUMENT');
    const headers = (o.headers ?? {}) as Record<string, string>;
    for (const [k, v] of Object.entries(headers)) {
      // Allows tab and printable ASCII from space to tilde. A value with a letter such as é, or a
      // line break, is refused before any socket is created or recorded.
      if (!/^[\t\x20-\x7e]*$/.test(v)) throw new PluginError(`header ${k}: Unexpected char`, 'HEADER');
    }
    // Recorded before connecting, so attempts whose handshake fails are listed too.
    this.socketHeaders.push(headers);
    const socket = new WebSocket(url, {
      headers,
      rejectUnauthorized: false,
      handshakeTimeout: Number(o.handshakeTimeoutMs),
    });
    this.sockets.set(id, socket);
    // A failed connection raises error and then close. The flag lets the first one through, so the
    // app gets one end event, with the more telling reason.
    let ended = false;
    const end = (reason: string) => {
      if (ended) return;
      ended = true;
      // Removed before the event is sent, so the app may reopen the same id straight from its end
      // listener.
      this.sockets.delete(id);
      this.emit('RoventSocket', 'end', { id, reason });
    };
    socket.on('open', () => this.emit('RoventSocket', 'open', { id }));
    socket.on('message', (data, binary) => {
      // Text frames alone are passed on; binary ones are dropped.
      if (!binary) this.emit('RoventSocket', 'message', { id, text: data.toString() });
    });
    socket.on('close', (code) => end(`closed (${code})`));
    socket.on('error', (e) => end(`connection lost: ${e.message}`));
  }

  private async download(url: string, path: string, progress: boolean): Promise<Record<string, unknown>> {
    const reply = await fetchInsecure(url, {}, (bytes, total) => {
      if (progress)
        this.emit('FileTransfer', 'progress', {
          type: 'download',
          url,
          bytes,
          contentLength: total,
          lengthComputable: total > 0,
        });
    });
    // Checked before anything touches the disk, so a 404 page is never saved as the requested
    // file. The status travels in the error data as httpStatus.
    if (reply.status < 200 || reply.status > 299) {
      throw new PluginError(`HTTP error: ${reply.status}`, 'OS-PLUG-FLTR-0010', { httpStatus: reply.status });
    }
    const real = this.real(path);
    mkdirSync(dirname(real), { recursive: true });
    writeFileSync(real, reply.body);
    // A closing event with the real size on both sides, so progress ends at 100 percent even if
    // the server sent no content-length.
    if (progress)
      this.emit('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes: reply.body.length,
        contentLength: reply.body.length,
        lengthComputable: true,
      });
    return { path };
  }
}

/** Methods whose call stays open and answers again and again. */
const CALLBACK_METHODS = new Set(['BackgroundGeolocation.start']);

/** What Capacitor's Android bridge adds to the page before any script: its interfaces, all off. */
const ANDROID_INTERFACES = [
  'window.androidBridge = { postMessage: (json) => window.__androidBridgePost(json) };',
  'window.CapacitorHttpAndroidInterface = { isEnabled: () => false };',
  'window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, getCookies: () => "", setCookie: () => undefined };',
].join('\n');

/**
 * Browsers refuse a module script without a JavaScript type, so the built .js files depend on this
 * mapping. Unlisted extensions are served as plain bytes.
 */
function contentType(file: string): string {
  if (file.endsWith('.html')) return 'text/html';
  if (file.endsWith('.js')) return 'text/javascript';
  if (file.endsWith('.css')) return 'text/css';
  if (file.endsWith('.svg')) return 'image/svg+xml';
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/** GET over the dev backend's self-signed HTTPS, as the phone (which has its certificate) would. */
function fetchInsecure(
  url: string,
  headers: Record<string, string>,
  onProgress?: (bytes: number, total: number) => void,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  // Resolves for any HTTP status, with the whole body held in memory, and rejects on connection
  // errors. Redirects are not followed: a 302 comes back as it is.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(u, { method: 'GET', headers, rejectUnauthorized: false }, (res: IncomingMessage) => {
      // 0 stands for an unknown length; download then reports lengthComputable as false.
      const total = Number(res.headers['content-length'] ?? 0);
      const chunks: Buffer[] = [];
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        bytes += c.length;
        onProgress?.(bytes, total);
      });
      res.on('end', () => {
        const out: Record<string, string> = {};
        // Node gives a repeated header such as set-cookie as an array; those are left out, so each
        // value is a single string.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out[k] = v;
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
