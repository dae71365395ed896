import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FileStore } = require('metro-cache');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FileStore: ExpoStore } = require('@expo/metro-config/build/binary-file-store');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ownerOnlyStore, tightenTree } = require('../../scripts/lib/ownerOnlyStore');

// The transform cache holds the secrets the bundles inline: nothing in it may be readable by
// another user of the machine, whatever umask the build ran with and after a clear too.
const modes = (dir: string): string[] => {
  const out: string[] = [];
  const walk = (path: string) => {
    const s = statSync(path);
    out.push((s.mode & 0o777).toString(8));
    if (s.isDirectory()) for (const n of readdirSync(path)) walk(join(path, n));
  };
  walk(dir);
  return out;
};

let base: string;
beforeEach(() => (base = mkdtempSync(join(tmpdir(), 'metro-cache-'))));
afterEach(() => rmSync(base, { recursive: true, force: true }));

const key = (first: number) => Buffer.from([first, 0xab, 0xcd, 0xef]);

it.each([
  ["Expo's store (the one the builds use)", ExpoStore],
  ["Metro's FileStore", FileStore],
])(
  '%s: every folder and file owner-only, also after a clear, under a loose umask',
  async (_, Store) => {
    const root = join(base, 'cache');
    // A folder left by an older build: world-readable, with a readable entry in it.
    mkdirSync(join(root, '0a'), { recursive: true });
    writeFileSync(join(root, '0a', 'old'), '{"secret":1}');
    chmodSync(root, 0o755);
    chmodSync(join(root, '0a'), 0o755);
    chmodSync(join(root, '0a', 'old'), 0o644);
    const umask = process.umask(0o022);
    try {
      const store = ownerOnlyStore(Store, root);
      expect(modes(root)).toEqual(['700', '700', '600']);
      await store.set(key(1), { code: 'inlined settings' });
      await store.set(key(2), Buffer.from('bytes'));
      await expect(store.get(key(1))).resolves.toEqual({ code: 'inlined settings' });
      store.clear();
      // As a --clear build may find the folder: made again by someone else, loosely.
      mkdirSync(root, { recursive: true });
      chmodSync(root, 0o755);
      store.clear();
      await store.set(key(3), { again: true });
      await store.set(key(3), { again: 'rewritten' });
      await expect(store.get(key(3))).resolves.toEqual({ again: 'rewritten' });
      // Whatever shards the store made: every folder 700, and the one entry left 600.
      const after = modes(root);
      expect(after.filter((m) => m !== '700')).toEqual(['600']);
    } finally {
      process.umask(umask);
    }
  },
);

it('tightens a whole tree', () => {
  mkdirSync(join(base, 'a', 'b'), { recursive: true });
  writeFileSync(join(base, 'a', 'b', 'f'), 'x');
  chmodSync(join(base, 'a'), 0o755);
  chmodSync(join(base, 'a', 'b', 'f'), 0o666);
  tightenTree(join(base, 'a'));
  expect(modes(join(base, 'a'))).toEqual(['700', '700', '600']);
});
