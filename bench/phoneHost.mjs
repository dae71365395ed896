// The phone's own start, without a phone: runs an exported Android JS bundle (the code the
// phone runs as Hermes bytecode, before compilation) in Node under a small React Native host.
// The bundle runs in a context of its own that holds only what a phone's runtime gives it: the
// language's own objects, the globals React Native's native side installs (timers among them),
// a console and the one Hermes probe the bundle asks; none of Node's (process, Buffer,
// TextDecoder, URL and the like), which would hand the bundle what a phone has not and cost time
// a phone does not spend (Node's TextDecoder compiles its web-streams modules at first touch).
// Every native module is a stub that answers at once, the Fabric UI manager records the nodes
// it is asked for, React's commit hook counts the commits; Metro's `__d` is wrapped so that each
// module factory run is counted. Then the host starts the registered root as the native side
// does (AppRegistry.runApplication) and waits until the wanted text is in a committed tree.
// Prints one JSON line: the time (wall and CPU, ms) from the bundle's first line to the end of
// the bundle's load, to each React commit and to the commit that first holds the text, and the
// modules evaluated by each of those marks. The bundle is compiled before its
// first line, as bytecode is: run the host under `--jitless --no-lazy` for the nearest this
// machine has to Hermes running bytecode.
// Usage: node bench/phoneHost.mjs <bundle.js> <text> [app config as JSON file]
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

// The bundle's global object: a bare context (no interceptors between it and its globals).
const phone = vm.createContext(vm.constants.DONT_CONTEXTIFY);
// V8's own parts that Hermes has not.
for (const name of ['WebAssembly', 'SharedArrayBuffer', 'Atomics']) delete phone[name];

const [bundlePath, wanted, manifestPath] = process.argv.slice(2);

// The app's config as the native build embeds it (expo-constants reads it on Android as JSON).
const manifest = manifestPath ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {};
// The push library's default app, which the native side makes from the build's project file.
const firebaseConstants = {
  NATIVE_FIREBASE_APPS: [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: manifest.extra?.settings?.firebase?.android ?? {},
    },
  ],
  FIREBASE_RAW_JSON: '{}',
};
// The push library walks its native modules' own keys (for...in) to find their methods, so its
// two modules are plain objects: each method answers a promise, as a TurboModule does.
function promisedModule(methods, constants, replies = {}) {
  const module = { getConstants: () => constants, ...constants };
  for (const m of methods) module[m] = async () => (m in replies ? replies[m] : null);
  return module;
}
const firebaseApp = promisedModule(
  ['initializeApp', 'setAutomaticDataCollectionEnabled', 'deleteApp', 'eventsNotifyReady'],
  firebaseConstants,
);
for (const m of ['eventsGetListeners', 'eventsPing', 'metaGetAll', 'jsonGetAll'])
  firebaseApp[m] = async () => ({});
for (const m of ['eventsAddListener', 'eventsRemoveListener', 'addListener', 'removeListeners'])
  firebaseApp[m] = () => {};
for (const m of ['preferencesSetBool', 'preferencesSetString', 'preferencesClearAll'])
  firebaseApp[m] = async () => null;
firebaseApp.preferencesGetAll = async () => ({});
firebaseApp.setLogLevel = () => {};
const firebaseMessaging = promisedModule(
  [
    'getInitialNotification',
    'getDidOpenSettingsForNotification',
    'setAutoInitEnabled',
    'signalBackgroundMessageHandlerSet',
    'completeNotificationProcessing',
    'getToken',
    'deleteToken',
    'getAPNSToken',
    'setAPNSToken',
    'getIsHeadless',
    'requestPermission',
    'registerForRemoteNotifications',
    'unregisterForRemoteNotifications',
    'hasPermission',
    'subscribeToTopic',
    'unsubscribeFromTopic',
  ],
  { isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true },
  { getIsHeadless: false, getToken: 'phone-host-token', requestPermission: 1, hasPermission: 1 },
);
const nested = {
  'expo.modules': {
    ExponentConstants: {
      manifest: manifestPath ? readFileSync(manifestPath, 'utf8') : undefined,
      executionEnvironment: 'standalone',
    },
  },
};

// A native module stub: any property is another stub, any call answers a stub, awaiting one
// gives the stub itself (no `then`), and as a value it is 0 or "".
function stub(name, fixed = {}) {
  const fn = function () {};
  const own = {};
  return new Proxy(fn, {
    get(target, key) {
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      if (key === Symbol.iterator) return undefined;
      if (key === 'prototype') return target.prototype;
      if (typeof key === 'symbol') return undefined;
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'length') return 0;
      if (key === 'name') return name;
      if (absent.has(key)) return undefined;
      if (key in fixed) return fixed[key];
      if (!(key in own)) own[key] = stub(`${name}.${String(key)}`, nested[`${name}.${key}`]);
      return own[key];
    },
    apply: () => stub(`${name}()`),
    construct: () => stub(`new ${name}`),
  });
}
// Optional modules of development, update and Expo Go builds, which a release build has not
// (with Expo Go's a stub would send the asset loader down Expo Go's own path).
const absent = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoGo',
  'ExponentKernel',
  'manifestString',
]);

const counts = { modules: 0, commits: 0 };
const marks = { commits: [] };
// Sets `<name>Ms` and `<name>CpuMs` in marks: the time since the bundle's first line.
let mark;
let textCreated = false;

// Metro defines each module with `__d(factory, id, deps)`; the factory runs at the module's
// first require: that run is what is counted. Undefined until the bundle's own require
// polyfill sets it (the polyfill keeps a `__d` it finds).
let define;
const countingDefine = (factory, ...rest) =>
  define(
    function (...args) {
      counts.modules++;
      return factory.apply(this, args);
    },
    ...rest,
  );
Object.defineProperty(phone, '__d', {
  configurable: true,
  get: () => (define ? countingDefine : undefined),
  set: (v) => {
    define = v;
  },
});

// A fault inside the bundle goes to ErrorUtils (Metro's guarded require), which a phone shows as
// a red screen: here it is printed.
let errorUtils;
Object.defineProperty(phone, 'ErrorUtils', {
  configurable: true,
  get: () => errorUtils,
  set: (v) => {
    errorUtils = v;
    const report = (e) => process.stderr.write(`phone host: ${e?.stack ?? e}\n`);
    v.setGlobalHandler = () => {};
    v.reportFatalError = report;
    v.reportError = report;
  },
});

phone.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot() {
    counts.commits++;
  },
};

let nodeTag = 0;
const nodeOf = (viewName, props) => ({ tag: ++nodeTag, viewName, props, children: [] });
const hasText = (n) =>
  (n.viewName === 'RCTRawText' &&
    typeof n.props?.text === 'string' &&
    n.props.text.includes(wanted)) ||
  n.children.some(hasText);

phone.nativeFabricUIManager = {
  createNode: (_tag, viewName, _root, props) => {
    if (viewName === 'RCTRawText' && String(props?.text ?? '').includes(wanted)) textCreated = true;
    return nodeOf(viewName, props);
  },
  cloneNode: (n) => ({ ...n, children: [...n.children] }),
  cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
  cloneNodeWithNewProps: (n, props) => ({ ...n, props: { ...n.props, ...props } }),
  cloneNodeWithNewChildrenAndProps: (n, props) => ({
    ...n,
    props: { ...n.props, ...props },
    children: [],
  }),
  createChildSet: () => [],
  appendChild: (parent, child) => parent.children.push(child),
  appendChildToSet: (set, child) => set.push(child),
  completeRoot: (_root, set) => {
    const tree = { children: set };
    // Each commit up to the text: when, and how many modules had run by then.
    if (marks.modulesAtFirstText === undefined)
      marks.commits.push({ ...since(), modules: counts.modules });
    if (textCreated && marks.modulesAtFirstText === undefined && tree.children.some(hasText)) {
      mark('firstText');
      marks.modulesAtFirstText = counts.modules;
      // completeRoot runs inside the commit that React reports to its hook right after.
      marks.commitsToFirstText = counts.commits + 1;
      setImmediate(finish);
    }
  },
  replaceContainerChildren: () => {},
  setNativeProps() {},
  dispatchCommand() {},
  sendAccessibilityEvent() {},
  configureNextLayoutAnimation() {},
  measure() {},
  measureInWindow() {},
  measureLayout() {},
  getBoundingClientRect: () => [0, 0, 0, 0],
  findShadowNodeByTag_DEPRECATED: () => null,
  findNodeAtPoint() {},
  unstable_getCurrentEventPriority: () => 0,
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 536870912,
  registerEventHandler() {},
  getPublicInstanceFromInstanceHandle: () => null,
};

if (process.env.PHONE_HOST_DEBUG) {
  const ui = phone.nativeFabricUIManager;
  phone.nativeFabricUIManager = new Proxy(ui, {
    get(t, k) {
      process.stderr.write(`ui.${String(k)}\n`);
      return t[k];
    },
  });
}

// The few native modules whose answer the start depends on, done for real: the bundle replaces
// the global microtask queue with the first.
const nodeMicrotask = queueMicrotask;
const nodeSetTimeout = setTimeout;
const nodeSetImmediate = setImmediate;
// A new phone's store: empty, answered a turn later as the native module does.
const storage = new Map();
const later = (cb, ...args) => nodeSetImmediate(() => cb(...args));
const localStorageModule = {
  getAllKeys: (cb) => later(cb, null, [...storage.keys()]),
  multiGet: (keys, cb) =>
    later(
      cb,
      null,
      keys.map((k) => [k, storage.get(k) ?? null]),
    ),
  multiSet: (pairs, cb) => {
    for (const [k, v] of pairs) storage.set(k, v);
    later(cb, null);
  },
  multiRemove: (keys, cb) => {
    for (const k of keys) storage.delete(k);
    later(cb, null);
  },
  multiMerge: (_pairs, cb) => later(cb, null),
  clear: (cb) => {
    storage.clear();
    later(cb, null);
  },
};
const hostModules = {
  PlatformLocalStorage: localStorageModule,
  NativeRNFBTurboApp: firebaseApp,
  NativeRNFBTurboMessaging: firebaseMessaging,
  NativeMicrotasksCxx: { queueMicrotask: (cb) => nodeMicrotask(cb) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (cb) =>
      nodeSetTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (t) => clearTimeout(t),
  },
};

// Timers as React Native's native side installs them (numbered handles), on Node's own: a zero
// delay waits about 1 ms here, where Android's bridgeless timers wait for the next frame
// (JavaTimerManager.createTimer), so the wall time holds that one wait short and the CPU time
// holds none of it.
const pending = new Map();
let lastTimer = 0;
function timer(start, stop) {
  return {
    set(callback, ms, ...args) {
      const id = ++lastTimer;
      pending.set(
        id,
        start(() => callback(...args), ms),
      );
      return id;
    },
    clear(id) {
      stop(pending.get(id));
      pending.delete(id);
    },
  };
}
const timeouts = timer((run, ms) => nodeSetTimeout(run, ms), clearTimeout);
const intervals = timer((run, ms) => setInterval(run, ms), clearInterval);
// A frame every 16 ms, as at 60 Hz.
const frames = timer((run) => nodeSetTimeout(() => run(), 16), clearTimeout);

// What the native runtime puts on the global object before the bundle runs.
Object.assign(phone, {
  RN$Bridgeless: true,
  RN$registerCallableModule: () => {},
  RN$registerExceptionListener: () => {},
  RN$isRuntimeReady: () => true,
  __nativeComponentRegistry__hasComponent: () => true,
  __DEV__: false,
  __turboModuleProxy: (name) => (absent.has(name) ? null : (hostModules[name] ?? stub(name))),
  nativeModuleProxy: stub('nativeModuleProxy'),
  nativeCallSyncHook: () => stub('sync'),
  nativePerformanceNow: () => performance.now(),
  nativeLoggingHook: (m) => process.env.PHONE_HOST_DEBUG && process.stderr.write(`log: ${m}\n`),
  __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
  expo: stub('expo'),
  setTimeout: timeouts.set,
  clearTimeout: timeouts.clear,
  setInterval: intervals.set,
  clearInterval: intervals.clear,
  requestAnimationFrame: (callback) => frames.set(() => callback(performance.now())),
  cancelAnimationFrame: frames.clear,
  // Hermes runs promises natively, and the bundle asks it so before it would polyfill them.
  HermesInternal: { hasPromise: () => true },
  // Hermes's own base64 globals (the URL polyfill decodes its tables with atob at load).
  atob,
  btoa,
  // A phone's console goes to the system log, read by nobody during a start.
  console: Object.fromEntries(
    ['log', 'info', 'warn', 'error', 'debug', 'trace', 'group', 'groupEnd', 'table'].map((k) => [
      k,
      (...a) => process.env.PHONE_HOST_DEBUG && process.stderr.write(`console.${k}: ${a}\n`),
    ]),
  ),
});

// Time from the bundle's first line, wall and CPU (this process's, every thread), in ms.
let wall0;
let cpu0;
const since = () => {
  const cpu = process.cpuUsage(cpu0);
  return { ms: performance.now() - wall0, cpuMs: (cpu.user + cpu.system) / 1000 };
};
mark = (name) => {
  const t = since();
  marks[`${name}Ms`] = t.ms;
  marks[`${name}CpuMs`] = t.cpuMs;
};

function finish() {
  const out = { bundleModules: marks.bundleModules, ...marks, totalModules: counts.modules };
  process.stdout.write(JSON.stringify(out) + '\n');
  process.exit(0);
}
nodeSetTimeout(() => {
  process.stdout.write(
    JSON.stringify({ error: `no "${wanted}" within 20 s`, ...marks, ...counts }) + '\n',
  );
  process.exit(1);
}, 20_000);

process.on('uncaughtException', (e) => {
  process.stderr.write(`phone host: ${e?.stack ?? e}\n`);
});

// Compiled first (all of it, under --no-lazy), then timed from its first line.
const bundle = new vm.Script(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
// Node loads its `performance` at the first touch, a few ms of CPU: done before the clocks start.
performance.now();
cpu0 = process.cpuUsage();
wall0 = performance.now();
try {
  bundle.runInContext(phone);
} catch (e) {
  // A phone shows a fault at load as a red screen: no text will come.
  process.stdout.write(
    JSON.stringify({ error: `the bundle failed at load: ${e?.message ?? e}` }) + '\n',
  );
  process.exit(1);
}
mark('bundle');
marks.bundleModules = counts.modules;
const registry = phone.RN$AppRegistry;
if (!registry) throw new Error('the bundle registered no AppRegistry');
registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
