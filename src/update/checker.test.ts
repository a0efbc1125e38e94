import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uz } from '../core/i18n/uz';
import type { Json } from '../api/json';
import { NativeHost } from '../host/hostChannel';
import { fakePlatform, type FakePlatform } from '../testing/fake';
import { BAG_LOOK_MS, CHECK_EVERY_MS, DIALOG_RETRY_MS, PROMPT_EVERY_MS, UpdateChecker } from './checker';
import type { InstallProblem, ReinstallReason, UpdateUi } from './ui';

const BASE = 'https://backend.test';
const GOOD = `${BASE}/uploads/ilovalar/velto-16.apk`;
const PACKAGE = '/kesh/yangilanish/velto-16.apk';
const MiB = 1_048_576;
const HOUR = 3_600_000;

/** Bytes that start as a zip archive does. */
function zipLike(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

/** The backend as the checker sees it: the version reply and the package files. */
class FakeBackend {
  status = 200;
  body = JSON.stringify({ oxirgi_build: 15, min_build: 0, url: '', matn: '' });
  packageStatus = 200;
  packageSize = 2 * MiB;
  versionRequests: Array<{ url: string; headers: Headers }> = [];
  packageRequests: string[] = [];
  /** Holds version replies until released. */
  hold: Promise<void> | null = null;

  offer(reply: Json) {
    this.body = JSON.stringify(reply);
  }

  fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.includes('/api/ilova/versiya')) {
      this.versionRequests.push({ url, headers: new Headers(init?.headers) });
      if (this.hold) await this.hold;
      return new Response(this.body, {
        status: this.status,
        headers: { 'content-type': 'application/json' },
      });
    }
    this.packageRequests.push(url);
    if (this.packageStatus !== 200) return new Response('', { status: this.packageStatus });
    return new Response(zipLike(this.packageSize), {
      status: 200,
      headers: { 'content-length': String(this.packageSize) },
    });
  };
}

/** Records what the checker shows and answers as the test says. */
class FakeUi implements UpdateUi {
  screen = true;
  readyAnswer = false;
  mandatory: string[] = [];
  ready: string[] = [];
  permission = 0;
  failed: string[] = [];
  manual: Array<{ reason: string | null; download: () => void }> = [];
  /** How many of the next dialogs fail to open, as when their code or texts do not load. */
  unloaded = 0;
  /** Dialogs that failed to open. */
  refused = 0;
  /** Install dialogs whose code or texts do not load. */
  broken = new Set<'permission' | 'failed' | 'manual'>();
  /** Error notices said in their place. */
  failures = 0;
  screenUp() {
    return this.screen;
  }
  /** Mandatory dialogs taken down for an order. */
  steppedAside = 0;
  showMandatory(message: string, _controls: unknown, aside?: AbortSignal) {
    if (this.notLoaded()) return Promise.reject(new Error('the texts did not load'));
    this.mandatory.push(message);
    return new Promise<void>((resolve) =>
      aside?.addEventListener('abort', () => {
        this.steppedAside++;
        resolve();
      }),
    );
  }
  async showUpdateReady(message: string) {
    if (this.notLoaded()) throw new Error('the texts did not load');
    this.ready.push(message);
    return this.readyAnswer;
  }
  private notLoaded(): boolean {
    if (this.unloaded <= 0) return false;
    this.unloaded--;
    this.refused++;
    return true;
  }
  async showInstallPermission() {
    this.unless('permission');
    this.permission++;
  }
  async showInstallFailed(problem: InstallProblem) {
    this.unless('failed');
    this.failed.push(uz[problem]);
  }
  async showManualReinstall(reason: ReinstallReason | null, download: () => void) {
    this.unless('manual');
    this.manual.push({ reason, download });
  }
  showFailure() {
    this.failures++;
  }
  private unless(dialog: 'permission' | 'failed' | 'manual') {
    if (this.broken.has(dialog)) throw new Error('the dialogs did not load');
  }
}

let backend: FakeBackend;
let platform: FakePlatform;
let ui: FakeUi;
let uncaught: unknown[];
let reports: Array<{ failure: unknown; trace: string | null | undefined; place: string }>;
let checkers: UpdateChecker[];
/** Orders on the courier (or not known yet). */
let busy: boolean;

function newChecker(): UpdateChecker {
  const checker = new UpdateChecker({
    fetch: backend.fetch,
    baseUrl: BASE,
    kv: platform.kv,
    files: platform.files,
    lifecycle: platform.lifecycle,
    host: new NativeHost(platform.host),
    links: platform.links,
    firstFrame: () => Promise.resolve(),
    reportError: (failure, trace, place) => reports.push({ failure, trace, place }),
    ui,
    uncaught: (failure) => uncaught.push(failure),
    bag: { busy: () => busy },
  });
  checkers.push(checker);
  return checker;
}

/** Lets promise chains and in-memory I/O run; timers stay where they are. */
async function flush() {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

const hostCalls = (method: string) => platform.host.called(method);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  backend = new FakeBackend();
  platform = fakePlatform();
  platform.host.answers.set('keshPapka', '/kesh');
  platform.host.answers.set('ornatishMumkinmi', true);
  platform.host.answers.set('ruxsatSozlamasi', null);
  platform.host.answers.set('ornat', null);
  ui = new FakeUi();
  uncaught = [];
  reports = [];
  checkers = [];
  busy = false;
});
afterEach(() => {
  for (const c of checkers) c.dispose();
  vi.useRealTimers();
});

describe('version check', () => {
  it('runs 3 s after the first frame, once per process, without a token', async () => {
    const checker = newChecker();
    checker.start();
    checker.start();
    await flush();
    vi.advanceTimersByTime(2999);
    await flush();
    expect(backend.versionRequests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(backend.versionRequests.map((r) => r.url)).toEqual([
      `${BASE}/api/ilova/versiya?ilova=rovent&build=15`,
    ]);
    expect(backend.versionRequests[0].headers.has('authorization')).toBe(false);
  });

  it.each([
    ['16 with minimum 10 is optional', { oxirgi_build: 16, min_build: 10, url: GOOD }, 'optional'],
    ['16 with minimum 16 is mandatory', { oxirgi_build: 16, min_build: 16, url: GOOD }, 'mandatory'],
    ['a fractional 16.7 counts as 16', { oxirgi_build: 16.7, min_build: 16.2, url: GOOD }, 'mandatory'],
    ['15 with minimum 10', { oxirgi_build: 15, min_build: 10, url: GOOD }, 'none'],
    ['15 with minimum 15', { oxirgi_build: 15, min_build: 15, url: GOOD }, 'none'],
    ['15 with minimum 20', { oxirgi_build: 15, min_build: 20, url: GOOD }, 'none'],
    ['15.9 counts as 15', { oxirgi_build: 15.9, min_build: 20, url: GOOD }, 'none'],
    ['no build numbers', { url: GOOD }, 'none'],
    [
      'an http address',
      { oxirgi_build: 16, min_build: 16, url: 'http://backend.test/uploads/ilovalar/v.apk' },
      'none',
    ],
    [
      'another host',
      { oxirgi_build: 16, min_build: 16, url: 'https://mirror.test/uploads/ilovalar/v.apk' },
      'none',
    ],
    [
      'another port',
      { oxirgi_build: 16, min_build: 16, url: 'https://backend.test:8443/uploads/ilovalar/v.apk' },
      'none',
    ],
    ['outside the package folder', { oxirgi_build: 16, min_build: 16, url: `${BASE}/uploads/v.apk` }, 'none'],
    [
      'with ".."',
      { oxirgi_build: 16, min_build: 16, url: `${BASE}/uploads/ilovalar/../ilovalar/v.apk` },
      'none',
    ],
    [
      'with an encoded ".."',
      { oxirgi_build: 16, min_build: 16, url: `${BASE}/uploads/ilovalar/%2e%2e/v.apk` },
      'none',
    ],
    ...[
      '/uploads/ilovalar/%2e%2e%2fadmin%2fevil.apk',
      '/uploads/ilovalar/..%2Fadmin/evil.apk',
      '/uploads/ilovalar/sub%2fv.apk',
      '/uploads/ilovalar\\..\\admin\\v.apk',
      '/uploads/ilovalar/./v.apk',
      '/uploads/ilovalar/v.apk.exe',
      '/uploads/ilovalar/v 1.apk',
      '/uploads/ilovalar/',
    ].map((path): [string, Json, string] => [
      `the path ${path}`,
      { oxirgi_build: 16, min_build: 16, url: BASE + path },
      'none',
    ]),
    [
      'with a user name',
      { oxirgi_build: 16, min_build: 16, url: 'https://x@backend.test/uploads/ilovalar/v.apk' },
      'none',
    ],
    [
      'a plain package name',
      { oxirgi_build: 16, min_build: 16, url: `${BASE}/uploads/ilovalar/Velto_16.2-b.apk` },
      'mandatory',
    ],
    [
      'a package in a subfolder of the package folder',
      { oxirgi_build: 16, min_build: 16, url: `${BASE}/uploads/ilovalar/2026/v16/velto.apk` },
      'mandatory',
    ],
    ['not an address', { oxirgi_build: 16, min_build: 16, url: 'velto-16.apk' }, 'none'],
    ['no address', { oxirgi_build: 16, min_build: 16 }, 'none'],
  ])('%s', async (_name, reply, expected) => {
    backend.offer(reply);
    const checker = newChecker();
    await checker.checkVersion();
    await flush();
    expect(ui.mandatory.length, 'mandatory dialog').toBe(expected === 'mandatory' ? 1 : 0);
    expect(ui.ready.length, 'update ready dialog').toBe(expected === 'optional' ? 1 : 0);
    expect(backend.packageRequests.length).toBe(expected === 'none' ? 0 : 1);
    expect(checker.mandatory).toBe(expected === 'mandatory');
    expect(uncaught).toEqual([]);
  });

  it('a reply without a newer build clears a mandatory update known before', async () => {
    backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD });
    const checker = newChecker();
    await checker.checkVersion();
    expect(checker.mandatory).toBe(true);
    backend.offer({ oxirgi_build: 15, min_build: 16, url: GOOD });
    await checker.checkVersion(true);
    expect(checker.mandatory).toBe(false);
  });

  it.each([
    ['a list', '[16, 16]', 200],
    ['a text', '"16"', 200],
    ['null', 'null', 200],
    ['not JSON', '<html>', 200],
    ['empty', '', 200],
    ['an object with status 500', JSON.stringify({ oxirgi_build: 16, min_build: 16, url: GOOD }), 500],
    [
      'above 4 MiB',
      JSON.stringify({ oxirgi_build: 16, min_build: 16, url: GOOD, matn: 'x'.repeat(5 * MiB) }),
      200,
    ],
  ])('a body that is %s shows nothing and does not hold back the next check', async (_name, body, status) => {
    backend.body = body;
    backend.status = status;
    const checker = newChecker();
    await checker.checkVersion();
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(2);
    expect(ui.mandatory).toEqual([]);
    expect(ui.ready).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it.each([
    ['"oxirgi_build" as text', { oxirgi_build: '16', min_build: 16, url: GOOD }],
    ['"min_build" as text', { oxirgi_build: 16, min_build: '16', url: GOOD }],
    ['"oxirgi_build" as a list', { oxirgi_build: [16], min_build: 16, url: GOOD }],
    ['"url" as a number', { oxirgi_build: 16, min_build: 16, url: 16 }],
    ['"matn" as a flag', { oxirgi_build: 16, min_build: 16, url: GOOD, matn: true }],
    ['"oxirgi_build" 1e308', { oxirgi_build: 1e308, min_build: 16, url: GOOD }],
    ['"oxirgi_build" past a million', { oxirgi_build: 1_000_001, min_build: 16, url: GOOD }],
    ['"min_build" below zero', { oxirgi_build: 16, min_build: -1, url: GOOD }],
  ])('%s ends the check through the global failure hook and shows nothing', async (_name, reply) => {
    backend.offer(reply);
    const checker = newChecker();
    checker.start();
    await flush();
    vi.advanceTimersByTime(3000);
    await flush();
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(Error);
    expect(ui.mandatory).toEqual([]);
    expect(ui.ready).toEqual([]);
    expect(backend.packageRequests).toEqual([]);
    // The running mark was cleared: a forced check asks again.
    await checker.checkVersion(true).catch(() => undefined);
    expect(backend.versionRequests).toHaveLength(2);
  });

  it('two checks started together (the start-up timer and a resume) send one request', async () => {
    let release!: () => void;
    backend.hold = new Promise((resolve) => (release = resolve));
    const checker = newChecker();
    checker.start();
    await flush();
    vi.advanceTimersByTime(3000);
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await flush();
    release();
    await flush();
    expect(backend.versionRequests).toHaveLength(1);
  });

  it('asks again only 2 hours after an accepted check, unless forced', async () => {
    const checker = newChecker();
    await checker.checkVersion();
    vi.advanceTimersByTime(HOUR);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(1);
    await checker.checkVersion(true);
    expect(backend.versionRequests).toHaveLength(2);
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(3);
  });

  it('a clock set back or forward neither holds back nor hurries the 2-hour wait', async () => {
    const checker = newChecker();
    await checker.checkVersion();
    vi.setSystemTime(Date.now() + 5 * HOUR);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(1);
    vi.setSystemTime(Date.now() - 24 * HOUR);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(2);
  });

  it('a failed check does not hold back the next one', async () => {
    backend.status = 503;
    const checker = newChecker();
    await checker.checkVersion();
    vi.advanceTimersByTime(HOUR);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(2);
  });

  it('a version request without a reply gives up after 10 s', async () => {
    backend.hold = new Promise(() => undefined);
    const checker = newChecker();
    let done = false;
    void checker.checkVersion().then(() => (done = true));
    await flush();
    vi.advanceTimersByTime(9999);
    await flush();
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    await flush();
    expect(done).toBe(true);
    expect(uncaught).toEqual([]);
  });

  it('dispose leaves no timer running', async () => {
    const checker = newChecker();
    checker.start();
    await flush();
    checker.dispose();
    vi.advanceTimersByTime(3000);
    platform.lifecycle.emit('resumed');
    await flush();
    expect(backend.versionRequests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('optional update', () => {
  beforeEach(() => backend.offer({ oxirgi_build: 16, min_build: 10, url: GOOD, matn: '  Yangi xarita  ' }));

  it('a prompt time stored ahead of the clock (set back since) counts as now, not as for ever', async () => {
    await platform.kv.set('yangilanish_soralgan_16', Date.now() + 30 * 24 * HOUR);
    await newChecker().checkVersion();
    expect(ui.ready).toEqual([]);
    expect(await platform.kv.get('yangilanish_soralgan_16')).toBe(Date.now());
    vi.advanceTimersByTime(PROMPT_EVERY_MS);
    await newChecker().checkVersion();
    expect(ui.ready).toEqual(['Yangi xarita']);
  });

  it('offers the downloaded build once per 12 hours, even across a restart', async () => {
    await newChecker().checkVersion();
    expect(ui.ready).toEqual(['Yangi xarita']);
    expect(await platform.kv.get('yangilanish_soralgan_16')).toBe(Date.now());

    vi.advanceTimersByTime(PROMPT_EVERY_MS - 1);
    const restarted = newChecker();
    await restarted.checkVersion();
    expect(backend.versionRequests).toHaveLength(2);
    expect(ui.ready).toHaveLength(1);
    expect(backend.packageRequests).toHaveLength(1);

    vi.advanceTimersByTime(1);
    await restarted.checkVersion(true);
    expect(ui.ready).toHaveLength(2);
    expect(hostCalls('ornat')).toEqual([]);
  });

  it('"O\'rnatish" hands the package to the host', async () => {
    ui.readyAnswer = true;
    await newChecker().checkVersion();
    await flush();
    expect(hostCalls('ornat').map((c) => c.argument)).toEqual([{ yol: PACKAGE }]);
  });

  it('with no screen up nothing is shown and the next check may ask again', async () => {
    ui.screen = false;
    const checker = newChecker();
    await checker.checkVersion();
    expect(ui.ready).toEqual([]);
    expect(await platform.kv.has('yangilanish_soralgan_16')).toBe(false);
    ui.screen = true;
    await checker.checkVersion(true);
    expect(ui.ready).toHaveLength(1);
    expect(backend.packageRequests).toHaveLength(1);
  });

  it('a dialog that did not load is reported, not counted as asked, and the next check, within 2 hours, offers it', async () => {
    ui.unloaded = 1;
    const checker = newChecker();
    await checker.checkVersion();
    expect(reports.map((r) => [String(r.failure), r.place])).toEqual([
      ['Error: the texts did not load', 'yangilanish'],
    ]);
    expect(uncaught).toEqual([]);
    expect(await platform.kv.has('yangilanish_soralgan_16')).toBe(false);
    vi.advanceTimersByTime(HOUR);
    await checker.checkVersion();
    expect(backend.versionRequests).toHaveLength(2);
    expect(ui.ready).toEqual(['Yangi xarita']);
    expect(backend.packageRequests).toHaveLength(1);
    expect(await platform.kv.get('yangilanish_soralgan_16')).toBe(Date.now());
  });

  it('never asks while an order is active: it waits for the first moment with none', async () => {
    busy = true;
    const checker = newChecker();
    const done = checker.checkVersion();
    await flush();
    expect(backend.packageRequests).toHaveLength(1);
    vi.advanceTimersByTime(10 * BAG_LOOK_MS);
    await flush();
    expect(ui.ready).toEqual([]);
    expect(await platform.kv.has('yangilanish_soralgan_16')).toBe(false);
    busy = false;
    vi.advanceTimersByTime(BAG_LOOK_MS);
    await done;
    expect(ui.ready).toEqual(['Yangi xarita']);
  });

  it('a failed download shows nothing and the prompt comes at a later check', async () => {
    backend.packageStatus = 404;
    const checker = newChecker();
    await checker.checkVersion();
    expect(ui.ready).toEqual([]);
    expect(await platform.kv.has('yangilanish_soralgan_16')).toBe(false);
    backend.packageStatus = 200;
    await checker.checkVersion(true);
    expect(ui.ready).toHaveLength(1);
  });
});

describe('mandatory update', () => {
  beforeEach(() => backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD, matn: '' }));

  it('covers the app, downloads with the dialog open and then installs', async () => {
    const checker = newChecker();
    const values: Array<number | null> = [];
    checker.progress.subscribe(() => values.push(checker.progress.get()));
    await checker.checkVersion();
    await flush();
    expect(ui.mandatory).toEqual(['']);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    expect(hostCalls('ornat').map((c) => c.argument)).toEqual([{ yol: PACKAGE }]);
  });

  it('with orders on him it does not cover the app: a lasting line says so, the package comes, and the dialog and install follow once none is active', async () => {
    busy = true;
    const checker = newChecker();
    const done = checker.checkVersion();
    await flush();
    expect(checker.deferred.get()).toBe(true);
    expect(backend.packageRequests).toHaveLength(1);
    vi.advanceTimersByTime(30 * BAG_LOOK_MS);
    await flush();
    expect(ui.mandatory).toEqual([]);
    expect(hostCalls('ornat')).toEqual([]);
    busy = false;
    vi.advanceTimersByTime(BAG_LOOK_MS);
    await done;
    await flush();
    expect(checker.deferred.get()).toBe(false);
    expect(ui.mandatory).toEqual(['']);
    expect(checker.progress.get()).toBe(1);
    expect(hostCalls('ornat').map((c) => c.argument)).toEqual([{ yol: PACKAGE }]);
  });

  it('an order that comes while the dialog is up takes it down for the line, and it comes back ready once none is active', async () => {
    const checker = newChecker();
    await checker.checkVersion();
    await flush();
    expect(ui.mandatory).toEqual(['']);
    expect(checker.progress.get()).toBe(1);
    const installs = hostCalls('ornat').length;
    // He takes an offer shown over the dialog.
    busy = true;
    vi.advanceTimersByTime(BAG_LOOK_MS);
    await flush();
    expect(ui.steppedAside).toBe(1);
    expect(checker.deferred.get()).toBe(true);
    vi.advanceTimersByTime(20 * BAG_LOOK_MS);
    await flush();
    expect(ui.mandatory).toHaveLength(1);
    busy = false;
    vi.advanceTimersByTime(BAG_LOOK_MS);
    await flush();
    expect(checker.deferred.get()).toBe(false);
    expect(ui.mandatory).toEqual(['', '']);
    // The package is still ready: "O'rnatish" works at once, nothing is downloaded again.
    expect(checker.progress.get()).toBe(1);
    expect(backend.packageRequests).toHaveLength(1);
    expect(hostCalls('ornat')).toHaveLength(installs);
  });

  it('a download that failed while he delivered shows its failure and retry once the dialog covers the app', async () => {
    busy = true;
    backend.packageStatus = 500;
    const checker = newChecker();
    const done = checker.checkVersion();
    await flush();
    busy = false;
    vi.advanceTimersByTime(BAG_LOOK_MS);
    await done;
    expect(ui.mandatory).toHaveLength(1);
    expect(checker.progress.get()).toBe(-1);
    expect(hostCalls('ornat')).toEqual([]);
  });

  it('a failed download shows the failure; "Qayta urinish" downloads again with the dialog still open', async () => {
    backend.packageStatus = 500;
    const checker = newChecker();
    await checker.checkVersion();
    expect(checker.progress.get()).toBe(-1);
    backend.packageStatus = 200;
    checker.retry();
    expect(checker.progress.get()).toBe(0);
    await flush();
    expect(backend.packageRequests).toHaveLength(2);
    expect(checker.progress.get()).toBe(1);
    expect(ui.mandatory).toHaveLength(1);
    expect(hostCalls('ornat')).toHaveLength(1);
  });

  it('a package already downloaded as optional makes the new dialog ready at once', async () => {
    backend.offer({ oxirgi_build: 16, min_build: 10, url: GOOD });
    const checker = newChecker();
    await checker.checkVersion();
    backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD });
    await checker.checkVersion(true);
    expect(backend.packageRequests).toHaveLength(1);
    expect(ui.mandatory).toHaveLength(1);
    expect(checker.progress.get()).toBe(1);
  });

  it('every return to the foreground asks again, despite the 2-hour rule, without a second dialog', async () => {
    const checker = newChecker();
    checker.start();
    await checker.checkVersion();
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await flush();
    expect(backend.versionRequests).toHaveLength(2);
    expect(ui.mandatory).toHaveLength(1);
  });

  it('a dialog that did not load is reported once and tried every 5 s until it opens, over the download it went on with', async () => {
    ui.unloaded = 2;
    const checker = newChecker();
    checker.start();
    await checker.checkVersion();
    await flush();
    expect([ui.refused, ui.mandatory.length, reports.length, uncaught.length]).toEqual([1, 0, 1, 0]);
    expect(reports[0].place).toBe('yangilanish');
    expect(hostCalls('ornat')).toHaveLength(1);

    vi.advanceTimersByTime(DIALOG_RETRY_MS - 1);
    await flush();
    expect(ui.refused).toBe(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect([ui.refused, ui.mandatory.length]).toEqual([2, 0]);
    // A return to the foreground meanwhile asks again, but opens no second dialog beside the one on its way.
    platform.lifecycle.emit('resumed');
    await flush();
    expect(backend.versionRequests).toHaveLength(2);
    vi.advanceTimersByTime(DIALOG_RETRY_MS);
    await flush();
    expect([ui.refused, ui.mandatory.length, reports.length]).toEqual([2, 1, 1]);
    // It opens on the download as it stands, not back at 0.
    expect(checker.progress.get()).toBe(1);
    vi.advanceTimersByTime(3 * DIALOG_RETRY_MS);
    await flush();
    expect(ui.mandatory).toHaveLength(1);
  });

  it('the tries stop once the backend no longer asks for the build; a later mandatory one opens anew', async () => {
    ui.unloaded = Infinity;
    const checker = newChecker();
    await checker.checkVersion();
    backend.offer({ oxirgi_build: 15, min_build: 0, url: '' });
    await checker.checkVersion(true);
    vi.advanceTimersByTime(3 * DIALOG_RETRY_MS);
    await flush();
    expect(ui.refused).toBe(1);

    ui.unloaded = 0;
    backend.offer({ oxirgi_build: 17, min_build: 17, url: GOOD, matn: 'Yangisi' });
    await checker.checkVersion(true);
    expect(ui.mandatory).toEqual(['Yangisi']);
  });

  it('a host that implements nothing leaves the dialog on its failure and raises nothing', async () => {
    platform.host.answers.clear();
    const checker = newChecker();
    await checker.checkVersion();
    await flush();
    expect(checker.progress.get()).toBe(-1);
    expect(backend.packageRequests).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});

describe('install permission', () => {
  it('optional: explains, opens the setting, installs on the first return only', async () => {
    backend.offer({ oxirgi_build: 16, min_build: 10, url: GOOD });
    platform.host.answers.set('ornatishMumkinmi', false);
    ui.readyAnswer = true;
    const checker = newChecker();
    checker.start();
    await checker.checkVersion();
    await flush();
    expect(ui.permission).toBe(1);
    expect(hostCalls('ruxsatSozlamasi')).toHaveLength(1);
    expect(checker.waitingForInstallPermission).toBe(true);

    platform.host.answers.set('ornatishMumkinmi', true);
    platform.lifecycle.emit('resumed');
    await flush();
    expect(hostCalls('ornat')).toHaveLength(1);

    // A second trip to the setting and back does not install by itself.
    platform.host.answers.set('ornatishMumkinmi', false);
    checker.install();
    await flush();
    expect(hostCalls('ruxsatSozlamasi')).toHaveLength(2);
    const asked = hostCalls('ornatishMumkinmi').length;
    platform.lifecycle.emit('resumed');
    await flush();
    expect(hostCalls('ornatishMumkinmi')).toHaveLength(asked);
    expect(hostCalls('ornat')).toHaveLength(1);
  });

  it('mandatory: every return from the setting installs again', async () => {
    backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD });
    platform.host.answers.set('ornatishMumkinmi', false);
    const checker = newChecker();
    checker.start();
    await checker.checkVersion();
    for (let trip = 1; trip <= 3; trip++) {
      expect(hostCalls('ruxsatSozlamasi')).toHaveLength(trip);
      platform.lifecycle.emit('resumed');
      await flush();
    }
    expect(ui.permission).toBe(4);
    expect(backend.versionRequests).toHaveLength(1);
  });
});

describe('host refusals', () => {
  beforeEach(() => backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD }));
  const refuse = (code?: string) => () => {
    throw Object.assign(new Error('PlatformException'), code === undefined ? {} : { code });
  };

  it('"IMZO" forgets the package, shows the failure and the manual reinstall with the update address', async () => {
    platform.host.answers.set('ornat', refuse('IMZO'));
    const checker = newChecker();
    await checker.checkVersion();
    await flush();
    expect(checker.progress.get()).toBe(-1);
    expect(checker.downloads.downloaded).toBeNull();
    expect(platform.files.files.has(PACKAGE)).toBe(true);
    expect(ui.manual.map((m) => m.reason)).toEqual([null]);
    ui.manual[0].download();
    await flush();
    expect(platform.links.opened).toEqual([GOOD]);
  });

  it.each([
    ['another host error', 'ornat', refuse('XATO'), true],
    ['a host error from the permission setting', 'ruxsatSozlamasi', refuse('XATO'), true],
    ['a failure without a code', 'ornat', refuse(), false],
  ])('%s shows the failure without the reinstall dialog', async (_name, method, answer, forgets) => {
    platform.host.answers.set(method, answer);
    if (method === 'ruxsatSozlamasi') platform.host.answers.set('ornatishMumkinmi', false);
    const checker = newChecker();
    await checker.checkVersion();
    await flush();
    expect(checker.progress.get()).toBe(-1);
    expect(checker.downloads.downloaded === null).toBe(forgets);
    expect(ui.manual).toEqual([]);
  });
});

describe('install result from the host', () => {
  async function downloaded(minimum = 10): Promise<UpdateChecker> {
    backend.offer({ oxirgi_build: 16, min_build: minimum, url: GOOD });
    const checker = newChecker();
    checker.start();
    await checker.checkVersion();
    return checker;
  }

  it('status 3: one report, "O\'rnatish" offered again, nothing shown', async () => {
    const checker = await downloaded();
    checker.progress.set(0.5);
    await platform.host.call('ornatishNatija', {
      holat: 3,
      xabar: 'INSTALL_FAILED_ABORTED',
      qurilma: 'Pixel 7',
    });
    expect(reports).toHaveLength(1);
    expect(String(reports[0].failure)).toBe(
      "Error: Yangilanish o'rnatilmadi (holat 3): INSTALL_FAILED_ABORTED",
    );
    expect(reports[0].trace).toBeNull();
    expect(reports[0].place).toBe('yangilanish: Pixel 7 · build 15 → 16');
    expect(checker.progress.get()).toBe(1);
    expect([ui.failed, ui.manual]).toEqual([[], []]);
  });

  it('a result without fields reads as status 1 and shows the manual reinstall', async () => {
    await downloaded();
    await platform.host.call('ornatishNatija', null);
    expect(reports[0].place).toBe('yangilanish:  · build 15 → 16');
    expect(String(reports[0].failure)).toBe("Error: Yangilanish o'rnatilmadi (holat 1): ");
    expect(ui.manual.map((m) => m.reason)).toEqual([null]);
  });

  it('status 6 shows the storage explanation', async () => {
    await downloaded();
    await platform.host.call('ornatishNatija', { holat: 6 });
    expect(ui.failed).toEqual([expect.stringContaining('Telefonda joy yetmayapti.')]);
  });

  it.each([
    ['mandatory', 16],
    ['optional, offered again at once', 10],
  ])('status 4 (%s) deletes the damaged file and downloads again after the explanation', async (_n, min) => {
    const checker = await downloaded(min);
    await platform.host.call('ornatishNatija', { holat: 4, xabar: 'INSTALL_PARSE_FAILED_NOT_APK' });
    expect(platform.files.files.has(PACKAGE)).toBe(false);
    expect(ui.failed).toEqual([expect.stringContaining('Yuklangan fayl buzilgan ekan.')]);
    await flush();
    expect(backend.versionRequests).toHaveLength(2);
    expect(backend.packageRequests).toHaveLength(2);
    expect(checker.downloads.downloaded?.build).toBe(16);
    expect(platform.files.files.get(PACKAGE)?.length).toBe(2 * MiB);
    if (min === 10) expect(ui.ready).toHaveLength(2);
  });

  it('a package damaged again is not fetched a third time by itself; the courier\'s "Qayta urinish" fetches it', async () => {
    const checker = await downloaded(16);
    for (let i = 0; i < 2; i++) {
      await platform.host.call('ornatishNatija', { holat: 4, xabar: 'INSTALL_PARSE_FAILED_NOT_APK' });
      await flush();
    }
    expect(backend.packageRequests).toHaveLength(2);
    expect(checker.downloads.downloaded).toBeNull();
    expect(checker.progress.get()).toBe(-1);
    checker.retry();
    await flush();
    expect(backend.packageRequests).toHaveLength(3);
  });

  it('status 4 with "STORAGE" deletes the file and explains storage, with no new download', async () => {
    const checker = await downloaded();
    await platform.host.call('ornatishNatija', { holat: 4, xabar: 'insufficient storage' });
    await flush();
    expect(platform.files.files.has(PACKAGE)).toBe(false);
    expect(checker.downloads.downloaded).toBeNull();
    expect(checker.progress.get()).toBe(-1);
    expect(ui.failed).toEqual([expect.stringContaining('Telefonda joy yetmayapti.')]);
    expect(backend.packageRequests).toHaveLength(1);
  });

  it('with no package known the dialog offers the retry, not a dead "O\'rnatish"', async () => {
    const checker = newChecker();
    checker.start();
    await platform.host.call('ornatishNatija', { holat: 3 });
    expect(reports[0].place).toBe('yangilanish:  · build 15 → 0');
    expect(checker.progress.get()).toBe(-1);
  });

  it('"Yuklab olish" with no update address known opens the default package address', async () => {
    const checker = newChecker();
    checker.start();
    await platform.host.call('ornatishNatija', { holat: 1, xabar: 'x' });
    ui.manual[0].download();
    await flush();
    expect(platform.links.opened).toEqual([`${BASE}/uploads/ilovalar/VELTO-Rovent.apk`]);
  });

  it('other host methods are ignored', async () => {
    newChecker().start();
    await platform.host.call('boshqa', { holat: 6 });
    expect(reports).toEqual([]);
    expect(ui.failed).toEqual([]);
  });
});

describe('install dialogs that do not load', () => {
  const dialogFailures = () => reports.filter((r) => r.place === 'yangilanish').map((r) => String(r.failure));

  it.each([
    ['mandatory', 16],
    ['optional', 10],
  ])(
    '%s: a permission explanation is reported and said, the setting stays closed, and the next return asks again',
    async (_name, minimum) => {
      backend.offer({ oxirgi_build: 16, min_build: minimum, url: GOOD });
      platform.host.answers.set('ornatishMumkinmi', false);
      ui.readyAnswer = true;
      ui.broken.add('permission');
      const checker = newChecker();
      checker.start();
      await checker.checkVersion();
      await flush();
      expect(dialogFailures()).toEqual(['Error: the dialogs did not load']);
      expect([ui.failures, uncaught]).toEqual([1, []]);
      expect([hostCalls('ruxsatSozlamasi').length, checker.waitingForInstallPermission]).toEqual([0, false]);
      // The package is still there to install: "O'rnatish", not a failed download.
      expect([checker.progress.get(), checker.downloads.downloaded?.build]).toEqual([1, 16]);
      expect(await platform.kv.has('yangilanish_soralgan_16')).toBe(false);

      ui.broken.clear();
      platform.lifecycle.emit('resumed');
      await flush();
      expect([ui.permission, hostCalls('ruxsatSozlamasi').length]).toEqual([1, 1]);
      expect(backend.packageRequests).toHaveLength(1);
    },
  );

  it.each([
    ['6', { holat: 6 }, 'failed' as const],
    ['5', { holat: 5 }, 'manual' as const],
  ])(
    'status %s: an explanation is reported and said, and the next result shows it',
    async (_status, result, dialog) => {
      backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD });
      const checker = newChecker();
      checker.start();
      await checker.checkVersion();
      ui.broken.add(dialog);
      await platform.host.call('ornatishNatija', result);
      expect(dialogFailures()).toEqual(['Error: the dialogs did not load']);
      expect([ui.failures, ui.failed, ui.manual, uncaught]).toEqual([1, [], [], []]);
      expect(checker.progress.get()).toBe(1);

      ui.broken.clear();
      await platform.host.call('ornatishNatija', result);
      expect(ui.failed.length + ui.manual.length).toBe(1);
      expect(ui.failures).toBe(1);
    },
  );

  it('status 4: the damaged file is downloaded again though its explanation did not show', async () => {
    backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD });
    const checker = newChecker();
    checker.start();
    await checker.checkVersion();
    ui.broken.add('failed');
    await platform.host.call('ornatishNatija', { holat: 4, xabar: 'INSTALL_PARSE_FAILED_NOT_APK' });
    await flush();
    expect([ui.failures, uncaught]).toEqual([1, []]);
    expect(backend.packageRequests).toHaveLength(2);
    expect(checker.downloads.downloaded?.build).toBe(16);
  });

  it('"IMZO": a manual reinstall is reported and said, and the retry leads to it again', async () => {
    backend.offer({ oxirgi_build: 16, min_build: 16, url: GOOD });
    platform.host.answers.set('ornat', () => {
      throw Object.assign(new Error('PlatformException'), { code: 'IMZO' });
    });
    ui.broken.add('manual');
    const checker = newChecker();
    await checker.checkVersion();
    expect(dialogFailures()).toEqual(['Error: the dialogs did not load']);
    expect([ui.failures, uncaught, checker.progress.get()]).toEqual([1, [], -1]);

    ui.broken.clear();
    checker.retry();
    await flush();
    expect(ui.manual.map((m) => m.reason)).toEqual([null]);
  });
});
