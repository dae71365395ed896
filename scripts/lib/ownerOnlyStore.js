// Metro's transform cache holds the inlined build settings, the secrets among them: its folder
// and every file in it are for the owner alone. The cache stores write with the process's umask
// (files 644, folders 755), and Expo's store clears (--clear) by moving the whole folder away and
// making a new one, so neither a mode given at creation nor one set once survives. The store
// below tightens the folder as it starts and after each clear, and each entry as it is written.
const { chmodSync, lstatSync, mkdirSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

/** Makes `dir` and everything under it owner-only (folders 700, files 600). */
function tightenTree(dir) {
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const s = lstatSync(path);
    if (s.isSymbolicLink()) continue;
    if (s.isDirectory()) tightenTree(path);
    else chmodSync(path, 0o600);
  }
}

const absent = (e) => e && e.code === 'ENOENT';

/**
 * A cache store over one of Metro's file stores (`Store`, Metro's FileStore or Expo's) whose
 * folders and files end owner-only. Both keep an entry in the folder named by the key's first
 * byte, under a name that begins with the rest of the key in hex.
 */
function ownerOnlyStore(Store, root) {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  tightenTree(root);
  const inner = new Store({ root });
  let tight = true;
  return {
    get: (key) => inner.get(key),
    async set(key, value) {
      await inner.set(key, value);
      try {
        // The first write after a clear: the new folder and its shards as the store made them.
        if (!tight) {
          tightenTree(root);
          tight = true;
        }
        const dir = join(root, key.subarray(0, 1).toString('hex'));
        const name = key.subarray(1).toString('hex');
        chmodSync(dir, 0o700);
        for (const entry of readdirSync(dir)) {
          if (entry.includes(name)) chmodSync(join(dir, entry), 0o600);
        }
      } catch (e) {
        // Cleared by another process meanwhile: nothing left to tighten.
        if (!absent(e)) throw e;
      }
    },
    clear() {
      inner.clear();
      tight = false;
      try {
        tightenTree(root);
      } catch (e) {
        if (!absent(e)) throw e;
      }
    },
  };
}

module.exports = { ownerOnlyStore, tightenTree };
