// Whether the system may load the bundle for background work without mounting the root (the
// push service's and the task scheduler's headless starts on Android, a background push on
// iOS). Start-up may begin before the first render only where it cannot.
export const headlessLaunches: boolean = true;
