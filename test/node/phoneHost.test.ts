import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The bench's phone host runs an exported bundle with only what a phone's runtime gives it. A
// Node global reaching the bundle hands it what a phone has not (and hid a 5 ms cost once), so
// a stand-in bundle looks at its globals and draws its text only when they are a phone's.
const host = join(__dirname, '..', '..', 'bench', 'phoneHost.mjs');

const nodeOnly = ['process', 'Buffer', 'TextDecoder', 'URL', 'require', 'setImmediate', 'fetch'];
const phoneHas = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'requestAnimationFrame',
  'console',
  'nativeFabricUIManager',
  'nativePerformanceNow',
  'HermesInternal',
  'atob',
];
const v8NotHermes = ['WebAssembly', 'SharedArrayBuffer'];

const bundle = `
var wrong = [];
${JSON.stringify(nodeOnly)}.concat(${JSON.stringify(v8NotHermes)}).forEach(function (n) {
  if (typeof globalThis[n] !== 'undefined') wrong.push(n + ' is there');
});
${JSON.stringify(phoneHas)}.forEach(function (n) {
  if (typeof globalThis[n] === 'undefined') wrong.push(n + ' is missing');
});
if (typeof setTimeout(function () {}, 0) !== 'number') wrong.push('a timer handle is no number');
if (wrong.length) throw new Error(wrong.join(', '));
globalThis.RN$AppRegistry = {
  runApplication: function () {
    setTimeout(function () {
      var ui = nativeFabricUIManager;
      var set = ui.createChildSet();
      ui.appendChildToSet(set, ui.createNode(2, 'RCTRawText', 1, { text: 'Готово' }));
      ui.completeRoot(1, set);
    }, 0);
  },
};
`;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'phone-host-'));
  writeFileSync(join(dir, 'bundle.js'), bundle);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the bench's phone host", () => {
  it("gives the bundle a phone's globals and none of Node's, and times it to the text", () => {
    const r = spawnSync(process.execPath, [host, join(dir, 'bundle.js'), 'Готово'], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    const out = JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '{}');
    expect(out.error).toBeUndefined();
    expect(r.stderr).not.toMatch(/phone host:/);
    expect(r.status).toBe(0);
    expect(out).toMatchObject({ bundleModules: 0, modulesAtFirstText: 0, commits: [{}] });
    expect(out.firstTextMs).toBeGreaterThanOrEqual(out.bundleMs);
    expect(out.firstTextCpuMs).toBeGreaterThanOrEqual(0);
  });
});
