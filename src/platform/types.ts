// The contracts between the app and the phone, one a file in contracts/ (named as its
// implementations are) and all of them here, the one place the rest imports them from.
// Everything above src/platform/ talks to the phone only through these; each has a native
// implementation on its library (<name>.native.ts), a browser-preview twin (<name>.web.ts) and a
// recording fake for jest (test/fakes/<name>.ts, assembled in test/fakePlatform.ts).
// Implementations check themselves with `satisfies`.

export type * from './contracts/backgroundFetch';
export type * from './contracts/battery';
export type * from './contracts/http';
export type * from './contracts/keyValueStore';
export type * from './contracts/lifecycle';
export type * from './contracts/localNotifications';
export type * from './contracts/location';
export * from './contracts/locationUpdates';
export type * from './contracts/network';
export type * from './contracts/permissions';
export type * from './contracts/phoneBody';
export type * from './contracts/platform';
export type * from './contracts/platformName';
export type * from './contracts/push';
export type * from './contracts/regions';
export type * from './contracts/timers';
export type * from './contracts/tracking';
export type * from './contracts/urlLauncher';
