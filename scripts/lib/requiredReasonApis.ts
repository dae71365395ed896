// Which iOS pods of the installed native modules call the APIs that App Store Connect makes an
// app explain (the required-reason APIs), and which pods explain their own use in a privacy
// manifest of their own. A pod without one leaves the explanation to the app's manifest.
//
// A pod's sources are the files its podspec's `source_files` name, less its `exclude_files`,
// outside the folders no pod compiles (tests, benchmarks, examples, the Android half); test
// specs do not count. Comments and string literals are blanked before the APIs are looked for,
// so a comment that names one does not count. Pods that the install fetches from elsewhere (the
// push SDK, the scheduler's framework, a prebuilt React Native) are not in node_modules and not
// read.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

export const requiredReasonCategories = [
  'NSPrivacyAccessedAPICategoryUserDefaults',
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
  'NSPrivacyAccessedAPICategoryActiveKeyboards',
] as const;

export type RequiredReasonCategory = (typeof requiredReasonCategories)[number];

/** The reasons Apple accepts for each category. */
export const reasonCodes: Record<RequiredReasonCategory, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};

// Apple's list of the APIs of each category, in their Swift and Objective-C spellings.
const word = (names: string[]) => `\\b(?:${names.join('|')})\\b`;
const call = (names: string[]) => `\\b(?:${names.join('|')})\\s*\\(`;
const apiPatterns: Record<RequiredReasonCategory, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: new RegExp(
    word(['UserDefaults', 'NSUserDefaults', 'AppStorage']),
  ),
  NSPrivacyAccessedAPICategoryFileTimestamp: new RegExp(
    [
      word([
        'creationDate',
        'modificationDate',
        'fileModificationDate',
        'fileCreationDate',
        'contentModificationDateKey',
        'creationDateKey',
        'NSFileCreationDate',
        'NSFileModificationDate',
        'NSURLCreationDateKey',
        'NSURLContentModificationDateKey',
        'getattrlist',
        'getattrlistbulk',
        'fgetattrlist',
        'getattrlistat',
      ]),
      call(['stat', 'fstat', 'fstatat', 'lstat']),
    ].join('|'),
  ),
  NSPrivacyAccessedAPICategorySystemBootTime: new RegExp(
    word(['systemUptime', 'mach_absolute_time']),
  ),
  NSPrivacyAccessedAPICategoryDiskSpace: new RegExp(
    [
      word([
        'volumeAvailableCapacityKey',
        'volumeAvailableCapacityForImportantUsageKey',
        'volumeAvailableCapacityForOpportunisticUsageKey',
        'volumeTotalCapacityKey',
        'NSURLVolumeAvailableCapacityKey',
        'NSURLVolumeAvailableCapacityForImportantUsageKey',
        'NSURLVolumeAvailableCapacityForOpportunisticUsageKey',
        'NSURLVolumeTotalCapacityKey',
        'systemFreeSize',
        'systemSize',
        'NSFileSystemFreeSize',
        'NSFileSystemSize',
      ]),
      call(['statfs', 'statvfs', 'fstatfs', 'fstatvfs']),
    ].join('|'),
  ),
  NSPrivacyAccessedAPICategoryActiveKeyboards: new RegExp(word(['activeInputModes'])),
};

const sourceFile = /\.(?:h|hh|hpp|m|mm|c|cc|cpp|swift)$/;
// Folders that no pod compiles into the app.
const notCompiled =
  /^(?:android|node_modules|__tests__|__mocks__|fixtures|tests?|Tests|\w*UnitTests|Benchmarks|Examples?|example|docs|build)$/;

/** The source with comments and string literals blanked, so only code is searched. */
export function codeOnly(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    if (two === '//') {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
    } else if (two === '/*') {
      const end = source.indexOf('*/', i + 2);
      i = end === -1 ? source.length : end + 2;
      out += ' ';
    } else if (source[i] === '"') {
      let j = i + 1;
      while (j < source.length && source[j] !== '"' && source[j] !== '\n') {
        j += source[j] === '\\' ? 2 : 1;
      }
      i = j + 1;
      out += '""';
    } else {
      out += source[i++];
    }
  }
  return out;
}

/** The categories whose APIs a source calls, each with the first spelling found. */
export function categoriesIn(source: string): Map<RequiredReasonCategory, string> {
  const code = codeOnly(source);
  const found = new Map<RequiredReasonCategory, string>();
  for (const category of requiredReasonCategories) {
    const m = apiPatterns[category].exec(code);
    if (m) found.set(category, m[0].replace(/\s*\($/, ''));
  }
  return found;
}

export interface PodSources {
  /** The package in node_modules. */
  packageName: string;
  /** The pod, by its podspec's file name. */
  pod: string;
  /** The podspec, relative to node_modules. */
  podspec: string;
  /** True when the podspec names a privacy manifest that is there. */
  ownManifest: boolean;
  /** How many of the package's source files the pod compiles. */
  files: number;
  /** Each category used, with one file (relative to node_modules) and the API seen in it. */
  uses: Map<RequiredReasonCategory, { file: string; api: string }>;
}

const sortedDir = (dir: string) =>
  readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));

function packagesIn(modules: string): string[] {
  return sortedDir(modules)
    .map((e) => e.name)
    .filter((n) => !n.startsWith('.'))
    .flatMap((n) =>
      n.startsWith('@') ? sortedDir(join(modules, n)).map((m) => `${n}/${m.name}`) : [n],
    );
}

const isDir = (p: string) => existsSync(p) && statSync(p).isDirectory();

/** A native iOS package keeps a podspec at its root or in its ios/ or apple/ folder. */
function isIosPackage(pkgDir: string): boolean {
  return ['', 'ios', 'apple'].some((sub) => {
    const dir = join(pkgDir, sub);
    return isDir(dir) && readdirSync(dir).some((f) => f.endsWith('.podspec'));
  });
}

/** The package's podspecs and source files, outside the folders no pod compiles. */
function packageFiles(pkgDir: string): { podspecs: string[]; sources: string[] } {
  const podspecs: string[] = [];
  const sources: string[] = [];
  const walk = (dir: string) => {
    for (const e of sortedDir(dir)) {
      const path = join(dir, e.name);
      if (e.isDirectory()) {
        if (!notCompiled.test(e.name)) walk(path);
      } else if (e.name.endsWith('.podspec')) podspecs.push(path);
      else if (sourceFile.test(e.name)) sources.push(path);
    }
  };
  walk(pkgDir);
  return { podspecs, sources };
}

/**
 * The quoted values and the text of the Ruby statement that starts at `from`: it runs on while
 * a bracket is open or a line ends with a comma.
 */
function statementAt(text: string, from: number): { values: string[]; source: string } {
  const values: string[] = [];
  let depth = 0;
  let end = from;
  for (; end < text.length; end++) {
    const c = text[end];
    if (c === "'" || c === '"') {
      const close = text.indexOf(c, end + 1);
      if (close === -1) break;
      values.push(text.slice(end + 1, close));
      end = close;
    } else if (c === '[' || c === '(') depth++;
    else if (c === ']' || c === ')') depth--;
    else if (c === '\n' && depth <= 0 && !/,\s*$/.test(text.slice(from, end))) break;
  }
  return { values, source: text.slice(from, end) };
}

/**
 * The file patterns of a podspec's `source_files` or `exclude_files`, also those of a local
 * variable the attribute is set from (`files = [...]`, `files += [...]`). Test specs' files are
 * left out: they are not built into the app.
 */
function podspecGlobs(text: string, attribute: 'source_files' | 'exclude_files'): string[] {
  const globs: string[] = [];
  for (const m of text.matchAll(new RegExp(`(\\w+)\\.${attribute}\\s*=`, 'g'))) {
    if (/test/i.test(m[1])) continue;
    const { values, source } = statementAt(text, m.index + m[0].length);
    globs.push(...values);
    const variable = /^\s*([a-z_]\w*)\s*$/.exec(source)?.[1];
    if (variable === undefined) continue;
    for (const v of text.matchAll(new RegExp(`^\\s*${variable}\\s*\\+?=`, 'gm'))) {
      globs.push(...statementAt(text, v.index + v[0].length).values);
    }
  }
  return globs.filter((g) => g !== '');
}

/** A CocoaPods file pattern as a regular expression over paths relative to the podspec. */
export function globPattern(glob: string): RegExp {
  let re = '';
  let braces = 0;
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (glob.startsWith('**/', i)) {
      re += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      re += '.*';
      i += 1;
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else if (c === '{') {
      braces++;
      re += '(?:';
    } else if (c === '}' && braces > 0) {
      braces--;
      re += ')';
    } else if (c === ',' && braces > 0) re += '|';
    else re += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  // A pattern without wildcards may name a folder: everything under it.
  return new RegExp(`^${re.replace(/\/$/, '')}(?:/.*)?$`);
}

/** A podspec ships a manifest when it names one (in its resource bundles) that is there. */
function shipsManifest(podspecDir: string, text: string): boolean {
  return [...text.matchAll(/['"]([^'"]*PrivacyInfo\.xcprivacy)['"]/g)].some((m) =>
    existsSync(join(podspecDir, m[1])),
  );
}

/** The iOS pods of every native package in `modules` (a node_modules folder). */
export function iosPods(modules: string): PodSources[] {
  const pods: PodSources[] = [];
  for (const packageName of packagesIn(modules)) {
    const pkgDir = join(modules, packageName);
    if (!isDir(pkgDir) || !isIosPackage(pkgDir)) continue;
    const { podspecs, sources } = packageFiles(pkgDir);
    for (const podspec of podspecs) {
      const pod = basename(podspec, '.podspec');
      // Ruby comments out (a commented-out attribute is no attribute), the pod's name in
      // wherever the file interpolates it (`#{s.name}`, whatever the block's variable is called).
      const text = readFileSync(podspec, 'utf8')
        .replace(/^\s*#.*$/gm, '')
        .replace(/#\{\w+\.name\}/g, pod);
      const dir = dirname(podspec);
      // A pod that names no sources of its own may build its framework from the Swift package
      // beside it, whose sources are under Sources/.
      const named = podspecGlobs(text, 'source_files');
      const swiftPackage = named.length === 0 && existsSync(join(dir, 'Package.swift'));
      const included = (swiftPackage ? ['Sources/**/*'] : named).map(globPattern);
      const excluded = podspecGlobs(text, 'exclude_files').map(globPattern);
      const uses = new Map<RequiredReasonCategory, { file: string; api: string }>();
      let files = 0;
      for (const file of sources) {
        const path = relative(dir, file);
        if (path.startsWith('..')) continue;
        if (!included.some((p) => p.test(path)) || excluded.some((p) => p.test(path))) continue;
        files++;
        for (const [category, api] of categoriesIn(readFileSync(file, 'utf8'))) {
          if (!uses.has(category)) uses.set(category, { file: relative(modules, file), api });
        }
      }
      pods.push({
        packageName,
        pod,
        podspec: relative(modules, podspec),
        ownManifest: shipsManifest(dir, text),
        files,
        uses,
      });
    }
  }
  return pods;
}

/**
 * The categories the app's own manifest must declare: those that a pod without a manifest of
 * its own uses, each with the pods that use it.
 */
export function categoriesToDeclare(pods: PodSources[]): Map<RequiredReasonCategory, string[]> {
  const needed = new Map<RequiredReasonCategory, string[]>();
  for (const pod of pods) {
    if (pod.ownManifest) continue;
    for (const category of pod.uses.keys()) {
      needed.set(category, [...(needed.get(category) ?? []), pod.pod]);
    }
  }
  return needed;
}

/**
 * The categories that the app target's own sources (a prebuilt `ios/<app>/` folder: the
 * template's delegates and the plugins' edits of them) use, added to `needed` under `owner`.
 */
export function withAppSources(
  needed: Map<RequiredReasonCategory, string[]>,
  appDir: string,
  owner: string,
): Map<RequiredReasonCategory, string[]> {
  const all = new Map([...needed].map(([c, pods]) => [c, [...pods]]));
  for (const e of sortedDir(appDir)) {
    if (!e.isFile() || !sourceFile.test(e.name)) continue;
    for (const category of categoriesIn(readFileSync(join(appDir, e.name), 'utf8')).keys()) {
      const users = all.get(category) ?? [];
      if (!users.includes(owner)) all.set(category, [...users, owner]);
    }
  }
  return all;
}
