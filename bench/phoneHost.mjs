// The phone's own start, without a phone: runs an exported Android JS bundle (the code the
// phone runs as Hermes bytecode, before compilation) in Node under a small React Native host.
// Every native module is a stub that answers at once, the Fabric UI manager records the nodes
// it is asked for, React's commit hook counts the commits; Metro's `__d` is wrapped so that each
// module factory run is counted. Then the host starts the registered root as the native side
// does (AppRegistry.runApplication) and waits until the wanted text is in a committed tree.
// Prints one JSON line: modules evaluated at bundle load, at the first drawn screen and at the
// first text, and the React commits up to the one that holds the text.
// Usage: node bench/phoneHost.mjs <bundle.js> <text> [app config as JSON file]
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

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
// Optional modules of development and update builds, which a release build has not.
const absent = new Set(['ExpoUpdates', 'EXDevLauncher', 'EXDevMenu', 'manifestString']);

const counts = { modules: 0, commits: 0 };
const marks = {};
let textCreated = false;
let drawn = false;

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
Object.defineProperty(globalThis, '__d', {
  configurable: true,
  get: () => (define ? countingDefine : undefined),
  set: (v) => {
    define = v;
  },
});

// A fault inside the bundle goes to ErrorUtils (Metro's guarded require), which a phone shows as
// a red screen: here it is printed.
let errorUtils;
Object.defineProperty(globalThis, 'ErrorUtils', {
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

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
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

globalThis.nativeFabricUIManager = {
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
    if (!drawn && set.length > 0) {
      drawn = true;
      marks.modulesAtFirstDraw = counts.modules;
      marks.commitsAtFirstDraw = counts.commits + 1;
    }
    if (textCreated && marks.modulesAtFirstText === undefined && tree.children.some(hasText)) {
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
  const ui = globalThis.nativeFabricUIManager;
  globalThis.nativeFabricUIManager = new Proxy(ui, {
    get(t, k) {
      process.stderr.write(`ui.${String(k)}\n`);
      return t[k];
    },
  });
}

// The few native modules whose answer the start depends on, done for real: the bundle replaces
// the global microtask queue with the first.
const nodeMicrotask = globalThis.queueMicrotask;
const nodeSetTimeout = globalThis.setTimeout;
const nodeSetImmediate = globalThis.setImmediate;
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

// What the native runtime puts on the global object before the bundle runs.
Object.assign(globalThis, {
  RN$Bridgeless: true,
  RN$registerCallableModule: () => {},
  RN$registerExceptionListener: () => {},
  RN$isRuntimeReady: () => true,
  __nativeComponentRegistry__hasComponent: () => true,
  __DEV__: false,
  __turboModuleProxy: (name) => hostModules[name] ?? stub(name),
  nativeModuleProxy: stub('nativeModuleProxy'),
  nativeCallSyncHook: () => stub('sync'),
  nativePerformanceNow: () => performance.now(),
  nativeLoggingHook: (m) => process.env.PHONE_HOST_DEBUG && process.stderr.write(`log: ${m}\n`),
  __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
  expo: stub('expo'),
  window: globalThis,
  self: globalThis,
});
globalThis.global = globalThis;

function finish() {
  const out = { bundleModules: marks.bundleModules, ...marks, totalModules: counts.modules };
  process.stdout.write(JSON.stringify(out) + '\n');
  process.exit(0);
}
setTimeout(() => {
  process.stdout.write(
    JSON.stringify({ error: `no "${wanted}" within 20 s`, ...marks, ...counts }) + '\n',
  );
  process.exit(1);
}, 20_000);

process.on('uncaughtException', (e) => {
  process.stderr.write(`phone host: ${e?.stack ?? e}\n`);
});

vm.runInThisContext(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
marks.bundleModules = counts.modules;
const registry = globalThis.RN$AppRegistry;
if (!registry) throw new Error('the bundle registered no AppRegistry');
registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
