import { deferred, type FakePlatform } from '@test/fakePlatform';

/**
 * Records every call into the phone as "> service.method" and, for the asynchronous ones, its
 * completion as "< service.method", one macrotask later: a waited step's "<" comes before the
 * next ">", a step that is not waited for is overtaken. Local notification set-up never completes
 * here, to show that nothing waits for it.
 */
export function recordWaits(fake: FakePlatform) {
  const log: string[] = [];
  const services = ['push', 'notifications', 'tracking', 'store', 'backgroundFetch'] as const;
  for (const service of services) {
    const target = fake.platform[service] as unknown as Record<string, unknown>;
    for (const method of Object.keys(target)) {
      const original = target[method];
      if (typeof original !== 'function') continue;
      target[method] = (...args: unknown[]) => {
        const name = `${service}.${method}`;
        log.push(`> ${name}`);
        const result = original.apply(target, args);
        if (!(result instanceof Promise)) return result;
        // Handled here already: a failing step rejects before the delay below hands it on.
        result.catch(() => undefined);
        if (name === 'notifications.initialize') return deferred<void>().promise;
        return new Promise((r) => setTimeout(r, 0))
          .then(() => result)
          .finally(() => log.push(`< ${name}`));
      };
    }
  }
  return log;
}

export const waited = (name: string) => [`> ${name}`, `< ${name}`];
