import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// docs/stores.md answers the stores' questions and names, for each answer, the code and the
// check behind it. A renamed test, check or file would leave an answer resting on nothing: every
// file it names must exist, and every test or check it quotes must be one of that file's titles.
// A quote cites a title as written, "…" standing for a part the title fills in (a table row, a
// list); in a table whose first heading names a file, the quoted names of the first column are
// that file's.

const root = join(__dirname, '..', '..');
const doc = readFileSync(join(root, 'docs', 'stores.md'), 'utf8');
// One line per paragraph, quotes and line breaks as spaces, so a citation may wrap.
const flat = doc.replace(/^> ?/gm, '').replace(/\s*\n\s*/g, ' ');

const repoPath = /^(?:src|test|e2e|scripts|plugins|emulator|preview|docs|config)\/[\w./-]*$/;

/**
 * The string and template literals of a source, each as text in which a template's `${…}` and a
 * test title's %s-style placeholder read "…".
 */
function literals(source: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < source.length; i++) {
    const quote = source[i];
    if (quote !== "'" && quote !== '"' && quote !== '`') continue;
    let text = '';
    let j = i + 1;
    for (; j < source.length && source[j] !== quote; j++) {
      if (source[j] === '\\') text += source[++j];
      else if (quote === '`' && source.startsWith('${', j)) {
        let depth = 0;
        for (; j < source.length; j++) {
          if (source[j] === '{') depth++;
          else if (source[j] === '}' && --depth === 0) break;
        }
        text += '…';
      } else if (quote !== '`' && source[j] === '\n') break;
      else text += source[j];
    }
    const title = text.replace(/%[sidpj#]/g, '…');
    // A literal made mostly of placeholders reads anything: it names nothing.
    const letters = title.replace(/…/g, '').replace(/[^\p{L}]/gu, '').length;
    if (letters > 0 && (letters >= 8 || !title.includes('…'))) found.push(title);
    i = j;
  }
  return found;
}

const pattern = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/…/g, '.*')}$`);

/**
 * A quoted name matches a title when either reads the other, "…" matching anything; a check's
 * leading label ("[release] ") may be left out.
 */
const same = (cited: string, title: string) =>
  [title, title.replace(/^… /, '')].some((t) => pattern(cited).test(t) || pattern(t).test(cited));

/** The titles of a file and of the check modules it loads from beside it. */
function titles(file: string): string[] {
  const source = readFileSync(join(root, file), 'utf8');
  const loaded = [...source.matchAll(/tsImport\('(\.\/lib\/[\w.]+)'/g)].map((m) =>
    join(dirname(file), m[1]),
  );
  return [source, ...loaded.map((f) => readFileSync(join(root, f), 'utf8'))].flatMap(literals);
}

const citations: Array<[file: string, name: string]> = [
  // `file` › "describe" › "test", or › "one", "another"
  ...[...flat.matchAll(/`([^`]+)` › ("[^"]+"(?:(?: › |, )"[^"]+")*)/g)].flatMap((m) =>
    [...m[2].matchAll(/"([^"]+)"/g)].map((q): [string, string] => [m[1], q[1]]),
  ),
  ...doc.split(/\n\n/).flatMap((block) => {
    const [heading, , ...rows] = block.split('\n').filter((l) => l.startsWith('|'));
    const file = heading && /^\|[^|]*`([^`]+)`/.exec(heading)?.[1];
    if (!file) return [];
    return rows.flatMap((row) =>
      [...(row.split('|')[1] ?? '').matchAll(/"([^"]+)"/g)].map((q): [string, string] => [
        file,
        q[1],
      ]),
    );
  }),
];

it('names only files that are there', () => {
  const named = [...flat.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]).filter((p) => repoPath.test(p));
  expect(named.length).toBeGreaterThan(20);
  expect(named.filter((p) => !existsSync(join(root, p)))).toEqual([]);
});

it('quotes only tests and checks that are there', () => {
  expect(citations.length).toBeGreaterThan(20);
  const missing = citations.filter(([file, name]) => {
    if (!repoPath.test(file) || !existsSync(join(root, file))) return true;
    return !titles(file).some((title) => same(name, title));
  });
  expect(missing).toEqual([]);
});
