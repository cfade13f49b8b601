// A recording stand-in for the platform, the navigator and the timers, so a screen model runs in
// Node: what the screen showed, asked, opened and scheduled is kept for the test to read.
import type { NavService, ScreenContext, ScreenUi } from '../../src/app/context';
import { apiRootOf, type AppGlobals } from '../../src/app/globals';
import { splitPath, type Query } from '../../src/app/navigator';
import { findRoute } from '../../src/app/pages';
import type {
  ActionSheetOptions,
  DatePickerOptions,
  DeviceService,
  ModalOptions,
  ModalResult,
  PickerOptions,
  Platform,
  PreviewImageOptions,
  SystemInfo,
  Timers,
  ToastIcon,
} from '../../src/platform/types';
import { createStore, memoryBackend, type KeyValueStore, type StoreKey, type StoreValues } from '../../src/store/store';
import { createFakeServer, flush, type FakeServer } from './fake-server';

// ---- answer queues -------------------------------------------------------------------------

/** Answers taken in order; when none is left the fallback answers. */
function answerQueue<T>(fallback: T) {
  const queue: T[] = [];
  return {
    push: (...answers: T[]) => void queue.push(...answers),
    // The length decides, not the value taken, because null and false are real answers here: a
    // queued null must be given out and not be mistaken for an empty queue.
    next: (): T => (queue.length > 0 ? queue.shift()! : fallback),
  };
}

// ---- ui ------------------------------------------------------------------------------------

export interface ToastRecord {
  title: string;
  icon: ToastIcon;
  duration: number;
}

/**
 * Shows and hides share one list, so a test can check their order as well as their number.
 */
export type LoadingRecord = { op: 'show'; title: string } | { op: 'hide' };

/** `true`/`false` confirm or cancel; a text confirms with that text typed in. */
export type ModalAnswer = ModalResult | boolean | string;

export interface FakeUi extends ScreenUi {
  /** As shown, defaults filled in: icon "none", 1500 ms. */
  toasts: ToastRecord[];
  /**
   * Holds the options of every dialog opened, in order, whatever answer it was given.
   */
  modals: ModalOptions[];
  /** Answers for the next dialogs, in order; a dialog without one is confirmed. */
  answerModal(...answers: ModalAnswer[]): void;
  actionSheets: ActionSheetOptions[];
  /** Answers for the next action sheets; without one the sheet is dismissed (null). */
  answerActionSheet(...answers: Array<number | null>): void;
  pickers: PickerOptions[];
  answerPicker(...answers: Array<number | null>): void;
  datePickers: DatePickerOptions[];
  answerDatePicker(...answers: Array<string | null>): void;
  loading: LoadingRecord[];
  /**
   * Reflects the latest show or hide; it does not count them, so two shows followed by one hide
   * read as false.
   */
  readonly loadingShown: boolean;
  previews: PreviewImageOptions[];
  pullDownStops: number;
}

/**
 * Turns the short forms into a full result: true gives `{ confirm: true, content: '' }`, false
 * gives `{ confirm: false }`, and '红色' gives a confirm with that content. An empty text is still a
 * text, so it confirms too.
 */
function modalResult(answer: ModalAnswer): ModalResult {
  if (typeof answer === 'boolean') return answer ? { confirm: true, content: '' } : { confirm: false };
  if (typeof answer === 'string') return { confirm: true, content: answer };
  return answer;
}

export function createFakeUi(): FakeUi {
  // The fallbacks differ on purpose of use: an unanswered dialog is confirmed, while sheets and
  // pickers are dismissed with null. A test of the cancel path must therefore queue false.
  const modalAnswers = answerQueue<ModalAnswer>(true);
  const sheetAnswers = answerQueue<number | null>(null);
  const pickerAnswers = answerQueue<number | null>(null);
  const dateAnswers = answerQueue<string | null>(null);
  let loadingShown = false;
  // The methods reach the records through this constant and not through `this`, so they still work
  // when a screen takes one off the object and calls it alone.
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    actionSheets: [],
    pickers: [],
    datePickers: [],
    loading: [],
    previews: [],
    pullDownStops: 0,
    // A getter, because a plain property would copy the value false once and never follow the
    // variable.
    get loadingShown() {
      return loadingShown;
    },
    toast(title, options = {}) {
      ui.toasts.push({ title, icon: options.icon ?? 'none', duration: options.duration ?? 1500 });
    },
    async modal(options) {
      // The copy keeps the record as it was at the call even if the caller later reassigns a
      // field; nested objects are still shared.
      ui.modals.push({ ...options });
      return modalResult(modalAnswers.next());
    },
    answerModal: modalAnswers.push,
    async actionSheet(options) {
      ui.actionSheets.push({ ...options });
      return sheetAnswers.next();
    },
    answerActionSheet: sheetAnswers.push,
    async picker(options) {
      ui.pickers.push({ ...options });
      return pickerAnswers.next();
    },
    answerPicker: pickerAnswers.push,
    async datePicker(options) {
      ui.datePickers.push({ ...options });
      return dateAnswers.next();
    },
    answerDatePicker: dateAnswers.push,
    showLoading(title) {
      loadingShown = true;
      ui.loading.push({ op: 'show', title });
    },
    hideLoading() {
      loadingShown = false;
      ui.loading.push({ op: 'hide' });
    },
    previewImage(options) {
      ui.previews.push({ ...options });
    },
    stopPullDownRefresh() {
      ui.pullDownStops++;
    },
  };
  return ui;
}

// ---- device --------------------------------------------------------------------------------

type VoidMethod = 'makePhoneCall' | 'openUrl' | 'exitApp' | 'openLocation';
/**
 * The methods whose result a test decides. The four left out are only recorded, so `script` does
 * not accept them.
 */
export type ScriptedMethod = Exclude<keyof DeviceService, VoidMethod>;
type ResultOf<M extends ScriptedMethod> = Awaited<ReturnType<DeviceService[M]>>;
/** A result, or a function of the call's arguments that gives one (possibly later). */
export type Scripted<M extends ScriptedMethod> =
  ResultOf<M> | ((...args: Parameters<DeviceService[M]>) => ResultOf<M> | Promise<ResultOf<M>>);

export interface DeviceCall {
  method: keyof DeviceService;
  args: unknown[];
}

export interface FakeDevice extends DeviceService {
  calls: DeviceCall[];
  callsOf<M extends keyof DeviceService>(method: M): Array<Parameters<DeviceService[M]>>;
  /** Queues results for a method; the last one keeps answering. An unscripted call rejects. */
  script<M extends ScriptedMethod>(method: M, ...results: Array<Scripted<M>>): FakeDevice;
}

export const fakeSystemInfo: SystemInfo = {
  statusBarHeight: 20,
  platform: 'android',
  windowWidth: 375,
  windowHeight: 667,
  version: '1.0.0',
};

export function createFakeDevice(): FakeDevice {
  const scripts = new Map<ScriptedMethod, unknown[]>();
  // Only `systemInfo` answers without a script. A scripted result takes precedence over this
  // default.
  const defaults = new Map<ScriptedMethod, unknown>([['systemInfo', fakeSystemInfo]]);
  const calls: DeviceCall[] = [];

  function scripted<M extends ScriptedMethod>(method: M): DeviceService[M] {
    // Being async, the function turns a missing script into a rejected promise, not a throw at the
    // call. The call is recorded first, so `callsOf` shows it even then.
    return (async (...args: unknown[]) => {
      calls.push({ method, args });
      const queue = scripts.get(method) ?? [];
      if (queue.length === 0 && !defaults.has(method)) throw new Error(`fake device: no result scripted for ${method}`);
      // With A and B scripted, three calls give A, B and B: a result is removed only while another
      // waits behind it.
      const step = queue.length === 0 ? defaults.get(method) : queue.length > 1 ? queue.shift() : queue[0];
      // A function step gets the call's arguments and may throw or return a promise, which is how
      // a test plays a failure or a late result.
      return typeof step === 'function' ? step(...args) : step;
    }) as DeviceService[M];
  }

  // Runs synchronously and needs no script. `openLocation` passes a resolved promise as its
  // result, so callers can await it; the others return undefined.
  function recorded<M extends VoidMethod>(method: M, result?: unknown): DeviceService[M] {
    return ((...args: unknown[]) => {
      calls.push({ method, args });
      return result;
    }) as DeviceService[M];
  }

  const device: FakeDevice = {
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args as never),
    script(method, ...results) {
      // New results go behind those still queued, including the last one that keeps answering. If
      // A was scripted and used, then B is added, the next call gives A once more and the one
      // after gives B.
      scripts.set(method, [...(scripts.get(method) ?? []), ...results]);
      return device;
    },
    systemInfo: scripted('systemInfo'),
    chooseImage: scripted('chooseImage'),
    uploadFile: scripted('uploadFile'),
    request: scripted('request'),
    getLocation: scripted('getLocation'),
    chooseLocation: scripted('chooseLocation'),
    openLocation: recorded('openLocation', Promise.resolve()),
    makePhoneCall: recorded('makePhoneCall'),
    scanCode: scripted('scanCode'),
    requestPayment: scripted('requestPayment'),
    openUrl: recorded('openUrl'),
    downloadFile: scripted('downloadFile'),
    exportCanvas: scripted('exportCanvas'),
    saveImageToAlbum: scripted('saveImageToAlbum'),
    exitApp: recorded('exitApp'),
  };
  return device;
}

// ---- timers --------------------------------------------------------------------------------

export interface FakeTimers extends Timers {
  /** Milliseconds since the fake clock started. */
  readonly now: number;
  /** Timers still waiting (intervals count until cleared). */
  readonly pending: number;
  /**
   * Moves the clock on, running every timer that falls due on the way in the order of its due
   * time (then of scheduling), with the screen's pending promise chains run after each.
   */
  advance(ms: number): Promise<void>;
}

export function createFakeTimers(): FakeTimers {
  interface Timer {
    id: number;
    due: number;
    /**
     * Breaks ties between timers due at the same millisecond: the lower number runs first.
     */
    seq: number;
    fn: () => void;
    every?: number;
  }
  const timers = new Map<number, Timer>();
  let now = 0;
  let nextId = 1;
  let seq = 0;

  function add(fn: () => void, ms: number, repeat: boolean): number {
    const delay = Math.max(0, ms || 0);
    const id = nextId++;
    // An interval repeats at least 1 ms apart. With a period of 0 its due time would never pass
    // the limit, and `advance` would loop forever.
    timers.set(id, { id, due: now + delay, seq: seq++, fn, every: repeat ? Math.max(1, delay) : undefined });
    return id;
  }
  // One function serves timeouts and intervals, since both live in the same map; an unknown or
  // already finished id does nothing.
  const clear = (id: number) => void timers.delete(id);

  // The limit is inclusive, so a timer set for 100 ms runs on `advance(100)`.
  function nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  return {
    get now() {
      return now;
    },
    get pending() {
      return timers.size;
    },
    setTimeout: (fn, ms) => add(fn, ms, false),
    setInterval: (fn, ms) => add(fn, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    async advance(ms) {
      const until = now + ms;
      // The next timer is looked up again after each run, so timers added or cleared by a callback
      // count at once. If one due at 30 schedules another in 50 ms, `advance(100)` runs that too,
      // at 80.
      for (let t = nextDue(until); t; t = nextDue(until)) {
        // The clock stands at the due time during the callback, so a delay it schedules is
        // measured from there and not from the end of the advance.
        now = t.due;
        if (t.every !== undefined) {
          // The next run is counted from the due time, so an interval of 100 runs at 100 and 200
          // during `advance(250)`. Its new sequence number places it behind timers already waiting
          // for the same moment.
          t.due += t.every;
          t.seq = seq++;
        } else {
          // Removed before it runs, so `pending` no longer counts it inside its own callback.
          timers.delete(t.id);
        }
        t.fn();
        await flush();
      }
      // Moves the clock over the rest of the span, after the last timer or when none was due.
      now = until;
    },
  };
}

// ---- platform ------------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  ui: FakeUi;
  device: FakeDevice;
  timers: FakeTimers;
  /** The real store over memory. */
  store: KeyValueStore;
  /** Sets the answer of `privacy.required()`. */
  requirePrivacy(required: boolean): void;
  resume(): void;
  pause(): void;
  pressBack(): void;
}

export function createFakePlatform(): FakePlatform {
  // Handlers are kept for the life of the platform and run in the order they were registered.
  const handlers = { resume: [] as Array<() => void>, pause: [] as Array<() => void>, back: [] as Array<() => void> };
  let privacyRequired = false;
  let acceptedVersion = '';
  const fire = (list: Array<() => void>) => list.forEach((h) => h());
  return {
    ui: createFakeUi(),
    device: createFakeDevice(),
    timers: createFakeTimers(),
    store: createStore(memoryBackend()),
    native: false,
    privacy: {
      // Follows `requirePrivacy` alone: accepting a version is remembered but does not change this
      // answer.
      required: () => privacyRequired,
      acceptedVersion: () => acceptedVersion,
      accept: (version) => void (acceptedVersion = version),
    },
    lifecycle: {
      onResume: (h) => void handlers.resume.push(h),
      onPause: (h) => void handlers.pause.push(h),
      onBackButton: (h) => void handlers.back.push(h),
    },
    requirePrivacy: (required) => void (privacyRequired = required),
    resume: () => fire(handlers.resume),
    pause: () => fire(handlers.pause),
    pressBack: () => fire(handlers.back),
  };
}

// ---- navigation ----------------------------------------------------------------------------

export type NavCall = { op: 'open' | 'switchTab' | 'relaunch'; target: string } | { op: 'back'; delta: number };

export interface FakeNav extends NavService {
  calls: NavCall[];
  last(): NavCall | undefined;
}

/** Records every call; answers as the navigator would whether the path opens anything. */
export function createFakeNav(): FakeNav {
  const calls: NavCall[] = [];
  // The lookup uses only the path part of the target, so a query does not affect whether a route
  // is found.
  const routeOf = (target: string) => findRoute(splitPath(target).path);
  return {
    calls,
    last: () => calls.at(-1),
    open(target) {
      calls.push({ op: 'open', target });
      return routeOf(target) !== undefined;
    },
    switchTab(target) {
      calls.push({ op: 'switchTab', target });
      // Opening needs any known route, but this needs one marked as a tab. The call is recorded in
      // both cases, so a test must check the result to tell a refused switch.
      return routeOf(target)?.tab === true;
    },
    relaunch(target) {
      calls.push({ op: 'relaunch', target });
      return routeOf(target) !== undefined;
    },
    // No page stack is kept, so going back succeeds whatever was opened before.
    back(delta = 1) {
      calls.push({ op: 'back', delta });
      return true;
    },
  };
}

// ---- a screen's context --------------------------------------------------------------------

export const TEST_SERVER_ROOT = 'http://shop.test';

export interface TestContextOptions {
  query?: Query;
  /** Store contents before the screen starts; `img_url` and `api_url` are set as the shell sets them. */
  store?: Partial<StoreValues>;
  app?: Partial<AppGlobals>;
}

export interface TestContext {
  ctx: ScreenContext;
  server: FakeServer;
  platform: FakePlatform;
  nav: FakeNav;
  store: KeyValueStore;
  timers: FakeTimers;
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  // Settled before the globals are built, so that `apiRoot` is derived from an overridden root as
  // well. An `apiRoot` given in `options.app` still wins, as the options are spread last.
  const serverRoot = options.app?.serverRoot ?? TEST_SERVER_ROOT;
  const app: AppGlobals = {
    StatusBar: 20,
    CustomBar: 70,
    serverRoot,
    apiRoot: apiRootOf(serverRoot),
    ...options.app,
  };
  const server = createFakeServer();
  const platform = createFakePlatform();
  const nav = createFakeNav();
  const store = platform.store;
  // The addresses come from the finished globals, so they follow an override of the root; the
  // test's own store values come last and can replace them.
  const initial: Partial<StoreValues> = { img_url: app.serverRoot, api_url: app.apiRoot, ...options.store };
  for (const [key, value] of Object.entries(initial)) store.set(key as StoreKey, value as never);
  // The context holds the same objects that are returned beside it, so what the screen does
  // through `ctx` can be read from `platform`, `nav` and `server`. The query is copied, so the
  // screen cannot change the caller's options.
  const ctx: ScreenContext = {
    query: { ...options.query },
    http: server,
    nav,
    ui: platform.ui,
    store,
    device: platform.device,
    timers: platform.timers,
    app,
  };
  return { ctx, server, platform, nav, store, timers: platform.timers };
}
