// The import fences of eslint.config.mjs, each shown failing on a planted import: the phone's
// native libraries and React Native's native-module APIs only under src/platform/, the toolkit's
// raw Text and Pressable only in src/components/ (and in tests' own fixtures), the simulated
// phone of preview/ only in the web twins of src/platform/, no import between the services and
// the shared views nor from the base into the services, none from the screens into navigation
// (tests aside), test/ only from tests; the engine's TextDecoder nowhere in app code; imports in
// one sorted order. And the rules that catch what a reader would: raw colours outside the theme,
// styles nobody draws with, the mistakes of Testing Library's tests, promises nobody waits for.
// ESLint's flat config is an ES module, so the cases are linted by one child process.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The child process runs here: the planted paths are relative to this folder, and a script given
 * by -e resolves require('eslint') from its working directory.
 */
const root = join(__dirname, '..', '..');

/**
 * Two restricted names in one declaration give two reports, since the rule reports each name. The
 * names are exported again so that the import counts as used; a report of any other rule would
 * lengthen the list the tests compare whole.
 */
const rawViews =
  "import { Pressable, Text } from 'react-native';\nexport const views = [Pressable, Text];\n";
/**
 * A namespace import names no single member, so the fence has to refuse the module itself; one
 * declaration gives one report.
 */
const nativeLibrary =
  "import * as Location from 'expo-location';\nexport const location = Location;\n";
const previewDevice = (from: string) =>
  `import { PreviewDevice } from '${from}';\nexport const device = PreviewDevice;\n`;
/**
 * A type import leaves no trace at run time, but it still ties the two sides together, so the
 * fence must catch it too.
 */
const previewType =
  "import type { DriverDevice } from '../../preview/driverDevice';\nexport type D = DriverDevice;\n";
/**
 * Builds a module that imports one name and uses it once. With type set, imported('DialogRoot',
 * './x', true) gives "import type { DialogRoot } from './x';" and "export type planted =
 * DialogRoot;". Both halves must switch together, because a name imported as a type cannot be used
 * as a value.
 */
const imported = (name: string, from: string, type = false) =>
  `import ${type ? 'type ' : ''}{ ${name} } from '${from}';\nexport ${type ? 'type' : 'const'} planted = ${name};\n`;
/**
 * The counterpart of rawViews: the same package with a name that is allowed, which shows that the
 * fence goes by name and does not close react-native as a whole.
 */
const allowedViews = "import { View } from 'react-native';\nexport const views = [View];\n";
/**
 * TextDecoder is a global and needs no import, so the import fences cannot see it; another rule
 * reports it, and its cases have a table of their own.
 */
const engineDecoder = "export const text = new TextDecoder('utf-8').decode(new Uint8Array());\n";

/**
 * Each row holds a title, the path the code pretends to have, the code, and how many
 * no-restricted-imports reports it must give. The path picks the blocks of the config that apply,
 * so the same code can give 1 in a screen and 0 in a platform module. Rows with 0 matter as much
 * as the others: they show that a fence does not close more than it should. A path in a new folder
 * must match one of the allowDefaultProject globs below, or the typed rules cannot read it.
 */
const cases: Array<[string, string, string, number]> = [
  ['raw views in a screen', 'src/screens/planted.tsx', rawViews, 2],
  ['raw views in a service', 'src/services/planted.tsx', rawViews, 2],
  ['other views in a screen', 'src/screens/planted.tsx', allowedViews, 0],
  ['raw views in a shared view', 'src/components/planted.tsx', rawViews, 0],
  ["raw views in a test's fixture", 'src/screens/planted.test.tsx', rawViews, 0],
  ['a native library in a screen', 'src/screens/planted.tsx', nativeLibrary, 1],
  ['a native library in a shared view', 'src/components/planted.tsx', nativeLibrary, 1],
  ['a native library in a platform module', 'src/platform/planted.ts', nativeLibrary, 0],
  ['the preview in a screen', 'src/screens/planted.tsx', previewDevice('../../preview/device'), 1],
  ['a type of the preview in a service', 'src/services/planted.ts', previewType, 1],
  [
    'the preview in a test',
    'src/screens/planted.test.tsx',
    previewDevice('../../preview/device'),
    1,
  ],
  [
    'the preview in a platform module',
    'src/platform/planted.ts',
    previewDevice('../../preview/device'),
    1,
  ],
  ['the preview in the entry', 'index.ts', previewDevice('./preview/device'), 1],
  [
    'the preview through an alias',
    'src/screens/planted.tsx',
    previewDevice('@/../preview/device'),
    1,
  ],
  [
    'the preview through the test alias',
    'src/screens/planted.test.tsx',
    previewDevice('@test/../preview/device'),
    1,
  ],
  [
    'the test support through its alias',
    'src/screens/planted.test.tsx',
    "import { until } from '@test/support/waiting';\nexport const wait = until;\n",
    0,
  ],
  [
    'the test support in a screen',
    'src/screens/planted.tsx',
    imported('until', '@test/support/waiting'),
    1,
  ],
  [
    'the fake phone climbed to from a service',
    'src/services/planted.ts',
    imported('fakePlatform', '../../test/fakePlatform'),
    1,
  ],
  [
    'the fake phone in a platform module',
    'src/platform/planted.ts',
    imported('fakePlatform', '@test/fakePlatform'),
    1,
  ],
  [
    'the fake phone in a web twin',
    'src/platform/planted.web.ts',
    imported('fakePlatform', '@test/fakePlatform'),
    1,
  ],
  [
    "the fake phone in a platform module's test",
    'src/platform/planted.test.ts',
    imported('fakePlatform', '@test/fakePlatform'),
    0,
  ],
  [
    'the preview in a web twin',
    'src/platform/planted.web.ts',
    previewDevice('../../preview/device'),
    0,
  ],
  [
    'a dialog view in a service',
    'src/services/planted.ts',
    imported('DialogView', '../components/dialogs/dialogViews'),
    1,
  ],
  [
    'a type of the dialog layer in a dialog service',
    'src/services/dialogs/planted.ts',
    imported('DialogLayer', '../../components/dialogs/dialogLayer', true),
    1,
  ],
  [
    'the dialog host in a shared view',
    'src/components/dialogs/planted.tsx',
    imported('DialogRoot', '../../services/dialogs/dialogHost', true),
    1,
  ],
  [
    'a service in a shared view',
    'src/components/planted.tsx',
    imported('trackingWarningTexts', '../services/tracking/trackingWarnings'),
    1,
  ],
  [
    'the dialog description in a shared view',
    'src/components/dialogs/planted.tsx',
    imported('DialogDescription', '../../lib/dialogContract', true),
    0,
  ],
  [
    'a type of a dialog service in a shared view',
    'src/components/dialogs/planted.tsx',
    imported('DialogAnswer', '../../services/dialogs/dialogService', true),
    1,
  ],
  [
    'a type of a service in the base',
    'src/lib/planted.ts',
    imported('DialogRoot', '../services/dialogs/dialogHost', true),
    1,
  ],
  [
    'a service in the base by the alias',
    'src/lib/planted.ts',
    imported('DataClass', '@/services/dataClass'),
    1,
  ],
  [
    "a service in the base's test",
    'src/lib/planted.test.ts',
    imported('DataClass', '../services/dataClass'),
    0,
  ],
  [
    'the router in a screen',
    'src/screens/planted.tsx',
    imported('AppRouter', '../navigation/appRouter'),
    1,
  ],
  [
    'the screen host in a screen',
    'src/screens/trip/planted.tsx',
    imported('ScreenHost', '../../navigation/screenHost'),
    1,
  ],
  [
    'a screen in the route table',
    'src/navigation/planted.ts',
    imported('ErrorPage', '../screens/errorPage'),
    0,
  ],
  [
    'the safe-area library in a shared view',
    'src/components/planted.tsx',
    imported('SafeAreaProvider', 'react-native-safe-area-context'),
    1,
  ],
  [
    "Expo's root registration in the entry",
    'index.ts',
    imported('registerRootComponent', 'expo'),
    1,
  ],
  ['the keyboard in a screen', 'src/screens/planted.tsx', imported('Keyboard', 'react-native'), 1],
  [
    'the screen reader in a shared view',
    'src/components/planted.tsx',
    imported('AccessibilityInfo', 'react-native'),
    1,
  ],
  [
    'the back handler in a test',
    'src/screens/planted.test.tsx',
    imported('BackHandler', 'react-native'),
    1,
  ],
  [
    'the keyboard in a platform module',
    'src/platform/planted.ts',
    imported('Keyboard', 'react-native'),
    0,
  ],
  [
    'the safe-area library in a platform module',
    'src/platform/planted.tsx',
    imported('SafeAreaProvider', 'react-native-safe-area-context'),
    0,
  ],
  [
    "the window's size in a screen",
    'src/screens/planted.tsx',
    imported('useWindowDimensions', 'react-native'),
    0,
  ],
  [
    "a dialog layer in a service's test",
    'src/services/dialogs/planted.test.tsx',
    imported('DialogLayer', '../../components/dialogs/dialogLayer'),
    0,
  ],
  [
    "a service in a shared view's test",
    'src/components/planted.test.tsx',
    imported('trackingWarningTexts', '../services/tracking/trackingWarnings'),
    0,
  ],
];

// Phones decode with their engine's TextDecoder, which no test here can load: app code decodes
// with src/lib/utf8.ts.
const globalCases: Array<[string, string, string, number]> = [
  ['the global TextDecoder in a service', 'src/services/planted.ts', engineDecoder, 1],
  ['the global TextDecoder in a platform module', 'src/platform/planted.ts', engineDecoder, 1],
  ['the global TextDecoder in the entry', 'index.ts', engineDecoder, 1],
  ['the global TextDecoder in a test', 'src/services/planted.test.ts', engineDecoder, 0],
];

// The order of imports: packages, then the aliases, then relative paths, each group sorted.
const unsorted =
  "import { b } from './b';\nimport { a } from './a';\nexport const both = [a, b];\n";
/**
 * The same module as unsorted with its first two lines exchanged, so only the order can explain a
 * different result.
 */
const sorted = "import { a } from './a';\nimport { b } from './b';\nexport const both = [a, b];\n";
/**
 * Both paths would be in order within their own groups; what is wrong is that the alias group
 * comes after the relative one.
 */
const aliasAfterRelative =
  "import { c } from './c';\nimport { until } from '@test/support/waiting';\nexport const both = [c, until];\n";
/**
 * The number counts reports, not misplaced lines: the rule reports a run of imports once, so two
 * lines out of order still give 1.
 */
const sortCases: Array<[string, string, string, number]> = [
  ['two relative imports out of order', 'src/screens/planted.ts', unsorted, 1],
  ['two relative imports in order', 'src/screens/planted.ts', sorted, 0],
  [
    'an alias after a relative import, in a test',
    'src/screens/planted.test.ts',
    aliasAfterRelative,
    1,
  ],
];

// The driver's texts: in the catalogues of src/texts/ only (tests write them out), and the
// catalogues import nothing. Each row names the rules that fire.
const text = "export const title = 'Разрешения';\n";
/**
 * The id as ESLint reports it, with the plugin's prefix before the rule's name.
 */
const stray = 'texts/in-catalogue';
/**
 * The last column lists rule ids instead of a number, because the rows expect different rules. The
 * row with escapes holds no Cyrillic letter in its source, only in the string's value, while the
 * comment row is the reverse: letters in the source but in no string. Together they require the
 * rule to judge values and not to search the raw text. The doubled backslashes keep the escapes
 * intact until the planted code is parsed.
 */
const textCases: Array<[string, string, string, string[]]> = [
  ['a text in a screen', 'src/screens/planted.tsx', text, [stray]],
  [
    'a text drawn in JSX',
    'src/screens/planted.tsx',
    'export const v = <>Разрешения</>;\n',
    [stray],
  ],
  [
    'a text in a template, beside a value',
    'src/services/planted.ts',
    'export const t = (code: string) => `№${code} больше недоступно`;\n',
    [stray],
  ],
  [
    'a text written in escapes',
    'src/platform/planted.ts',
    "export const t = '\\u0417\\u0430';\n",
    [stray],
  ],
  ['a text in the entry', 'index.ts', text, [stray]],
  ['a text in a config plugin of the native build', 'plugins/planted.ts', text, [stray]],
  [
    'a text quoted in a comment',
    'src/screens/planted.ts',
    '// "Разрешения"\nexport const n = 1;\n',
    [],
  ],
  ['a text in a catalogue', 'src/texts/planted.ts', text, []],
  ['a text in a test', 'src/screens/planted.test.tsx', text, []],
  [
    'an import in a catalogue',
    'src/texts/planted.ts',
    imported('shownField', '../lib/shownText'),
    ['no-restricted-imports'],
  ],
  [
    'a type imported into a catalogue',
    'src/texts/planted.ts',
    imported('StatusTrip', '../models/tripData', true),
    ['no-restricted-imports'],
  ],
];

// Each case names the rules it must fire, in the order ESLint reports them (by position).
type RuleCase = [string, string, string, string[]];

/**
 * Builds a screen that draws styles.box, with the given text as that style and extra placed before
 * the style sheet, where a constant can be declared. The text is pasted as it is, so it may close
 * box and add a neighbour: '{ flex: 1 }, unused: { flex: 2 }' becomes a sheet with box and unused,
 * of which only box is drawn.
 */
const styled = (style: string, extra = '') =>
  "import { StyleSheet, View } from 'react-native';\n" +
  `export function Planted() {\n  return <View style={styles.box} />;\n}\n${extra}` +
  `const styles = StyleSheet.create({ box: ${style} });\n`;
/**
 * A literal inside a style is reported by two rules, and both ids are expected in that order. Once
 * the colour moves to a constant, the style holds only a name and the React Native rule is silent,
 * so no-restricted-syntax has to find the literal where it is declared. The rows with an empty
 * list are the places where a raw colour is allowed.
 */
const colourCases: RuleCase[] = [
  [
    'a colour in a style of a screen',
    'src/screens/planted.tsx',
    styled("{ backgroundColor: '#F2F4F7' }"),
    ['react-native/no-color-literals', 'no-restricted-syntax'],
  ],
  [
    'a colour kept in a constant first, in a shared view',
    'src/components/planted.tsx',
    styled('{ backgroundColor: pageColour }', "const pageColour = 'rgba(0, 0, 0, 0.1)';\n"),
    ['no-restricted-syntax'],
  ],
  [
    'a colour named in the theme',
    'src/components/theme/planted.ts',
    "export const plantedColours = { page: '#F2F4F7' } as const;\n",
    [],
  ],
  [
    "a colour pinned by a screen's test",
    'src/screens/planted.test.tsx',
    "export const pinned = '#F2F4F7';\n",
    [],
  ],
  [
    'the colour of a native option, in a platform module',
    'src/platform/planted.ts',
    "export const tint = '#6AA6FF';\n",
    [],
  ],
];

/**
 * The two rows differ only by the extra style, so the report must come from it and not from the
 * component or from box.
 */
const styleCases: RuleCase[] = [
  [
    'a style nobody draws with',
    'src/screens/planted.tsx',
    styled('{ flex: 1 }, unused: { flex: 2 }'),
    ['react-native/no-unused-styles'],
  ],
  ['every style drawn', 'src/screens/planted.tsx', styled('{ flex: 1 }'), []],
];

/**
 * Wraps the body in an async test, so that it may use await. The closing bracket follows directly,
 * so a body should end with its own line break.
 */
const inTest = (names: string, body: string) =>
  `import { ${names} } from '@testing-library/react-native';\n` +
  `it('planted', async () => {\n${body}});\n`;
/**
 * The promises not awaited are kept in a variable and handed to expect. As bare statements they
 * would be floating promises too, and a second rule id could join the list. The last row is the
 * first one with its await added and expects no report.
 */
const testingLibraryCases: RuleCase[] = [
  [
    'a find query nobody awaits',
    'src/screens/planted.test.tsx',
    inTest('screen', "  const found = screen.findByText('x');\n  expect(found).toBeTruthy();\n"),
    ['testing-library/await-async-queries'],
  ],
  [
    'a wait nobody awaits, in the test support',
    'test/support/planted.tsx',
    inTest(
      'waitFor',
      '  const waited = waitFor(() => expect(1).toBe(1));\n  expect(waited).toBeTruthy();\n',
    ),
    ['testing-library/await-async-utils'],
  ],
  [
    'a sync query awaited',
    'src/screens/planted.test.tsx',
    inTest('screen', "  expect(await screen.getByText('x')).toBeTruthy();\n"),
    ['testing-library/no-await-sync-queries'],
  ],
  [
    'an act around nothing',
    'src/screens/planted.test.tsx',
    inTest('act', '  await act(async () => {});\n'),
    ['testing-library/no-unnecessary-act'],
  ],
  [
    'a press inside a wait',
    'src/screens/planted.test.tsx',
    inTest(
      'fireEvent, screen, waitFor',
      "  await waitFor(() => {\n    fireEvent.press(screen.getByText('x'));\n    expect(1).toBe(1);\n  });\n",
    ),
    ['testing-library/no-wait-for-side-effects'],
  ],
  [
    'a find query awaited',
    'src/screens/planted.test.tsx',
    inTest('screen', "  expect(await screen.findByText('x')).toBeTruthy();\n"),
    [],
  ],
];

/**
 * Declared inside the planted code, so the typed rules learn that save returns a promise without
 * having to resolve another file.
 */
const saving = 'export async function save(): Promise<void> {}\n';
/**
 * These rules need type information: without it, save() looks like any other call. The resolves
 * row shows that the matcher's result is itself a promise that has to be awaited. In the listener
 * row listen returns nothing, so nothing floats; the report is about an async function given where
 * a () => void is expected. In the last row save is handed to launch uncalled.
 */
const promiseCases: RuleCase[] = [
  [
    'a promise nobody waits for, in a screen',
    'src/screens/planted.ts',
    `${saving}export function edit(): void {\n  save();\n}\n`,
    ['@typescript-eslint/no-floating-promises'],
  ],
  [
    'a promise nobody waits for, in a test',
    'src/services/planted.test.ts',
    `${saving}it('planted', () => {\n  save();\n});\n`,
    ['@typescript-eslint/no-floating-promises'],
  ],
  [
    'an expectation on a promise nobody awaits, in a test',
    'src/services/planted.test.ts',
    `${saving}it('planted', () => {\n  expect(save()).resolves.toBeUndefined();\n});\n`,
    ['@typescript-eslint/no-floating-promises'],
  ],
  [
    'an async listener where nothing waits for it',
    'src/services/planted.ts',
    'export function listen(listener: () => void): void {\n  listener();\n}\n' +
      'listen(async () => {});\n',
    ['@typescript-eslint/no-misused-promises'],
  ],
  [
    'a promise awaited, and one handed to launch',
    'src/screens/planted.ts',
    "import { launch } from '../lib/launch';\n" +
      `${saving}export async function edit(): Promise<void> {\n  await save();\n  launch('save', save);\n}\n`,
    [],
  ],
];
// The browser tests' console check lives in the support module's fixture.
const browserTest = (from: string) =>
  `import { expect, test } from '${from}';\ntest('planted', () => {\n  expect(1).toBe(1);\n});\n`;
/**
 * The two rows share one body and differ only in where test and expect come from, so the import
 * path alone decides the verdict.
 */
const browserCases: RuleCase[] = [
  [
    "a browser test on Playwright's own test",
    'e2e/planted.e2e.ts',
    browserTest('@playwright/test'),
    // One report a name: test, then expect.
    ['no-restricted-imports', 'no-restricted-imports'],
  ],
  ["a browser test on the support's test", 'e2e/planted.e2e.ts', browserTest('./support'), []],
];
/**
 * One array serves both as input for the linter and as the table of the last describe, so each row
 * keeps the same position in both.
 */
const ruleCases = [
  ...colourCases,
  ...styleCases,
  ...testingLibraryCases,
  ...promiseCases,
  ...textCases,
  ...browserCases,
];

// The planted files are on no disk, so no project lists them: the typed rules read them with
// the program of tsconfig.json all the same. Every rule and every block is the config's own.
const planted = {
  files: ['**/*.ts', '**/*.tsx'],
  languageOptions: {
    parserOptions: {
      projectService: {
        allowDefaultProject: [
          'src/*/planted*',
          'src/*/*/planted*',
          'test/*/planted*',
          'plugins/planted*',
          'e2e/planted*',
        ],
        defaultProject: 'tsconfig.json',
        // Each planted path counts once; the cases hold about twenty.
        maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 40,
      },
    },
  },
};

/**
 * Runs under node -e, where no script path takes a place in process.argv, so the cases are argv[1]
 * and the extra config is argv[2]. The files are linted one after another, which keeps the answers
 * in the order of the cases. A parse error has no ruleId, so its message is put in the list and
 * shows up in the failed comparison. Standard output carries nothing but the JSON; an error goes
 * to standard error and ends the process with code 1.
 */
const script = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: JSON.parse(process.argv[2]) });
  const out = [];
  for (const [filePath, code] of cases) {
    const [result] = await eslint.lintText(code, { filePath });
    out.push(result.messages.map((m) => m.ruleId ?? m.message));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((e) => { console.error(e); process.exit(1); });
`;

/**
 * found[i] holds the rule ids reported for the i-th case of the joined list. The it.each tables
 * are built before any hook runs, so they cannot hold these results; each row carries its index
 * and looks its answer up when the test runs.
 */
let found: string[][];
// Everything is linted once for all tests, because each start would have to load ESLint and the
// TypeScript program again. That load is also why the hook has a limit of 60 seconds. If the hook
// throws, every test of the file fails.
beforeAll(() => {
  // Only path and code go to the child; titles and expectations stay here. The order of the four
  // tables fixes the indexes used below, so a table moved or added here needs the offsets changed
  // with it.
  const input = JSON.stringify(
    [...cases, ...globalCases, ...sortCases, ...ruleCases].map(([, path, code]) => [path, code]),
  );
  // No shell is involved, so quotes and line breaks in the planted code arrive unchanged. A
  // non-zero exit makes execFileSync throw, so a failed lint run cannot pass for a list of empty
  // results.
  found = JSON.parse(
    execFileSync(process.execPath, ['-e', script, input, JSON.stringify(planted)], {
      cwd: root,
      encoding: 'utf8',
    }),
  ) as string[][];
}, 60_000);

describe('the import fences', () => {
  // This table comes first in the joined list, so a row's own index is its index in found. The
  // index goes last in the row, because the title takes only the first two values.
  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s (%s)',
    (_what, _path, _code, errors, index) => {
      // The whole list is compared: 2 expects the id twice and 0 expects an empty list, so a
      // report of another rule or a parse error fails the case too.
      expect(found[index]).toEqual(Array(errors).fill('no-restricted-imports'));
    },
  );
});

describe('the decoder fence', () => {
  // These answers follow those of the import fences: if cases held 10 rows, the first one here
  // would be found[10].
  it.each(globalCases.map((c, i) => [...c, cases.length + i] as const))(
    '%s (%s)',
    (_what, _path, _code, errors, index) => {
      expect(found[index]).toEqual(Array(errors).fill('no-restricted-globals'));
    },
  );
});

describe('the import order', () => {
  // Two tables come before this one, so both lengths are added to the row's index.
  it.each(sortCases.map((c, i) => [...c, cases.length + globalCases.length + i] as const))(
    '%s (%s)',
    (_what, _path, _code, errors, index) => {
      expect(found[index]).toEqual(Array(errors).fill('simple-import-sort/imports'));
    },
  );
});

describe('the rules of styles, tests, promises and texts', () => {
  // The number of answers that belong to the three tables before ruleCases. It must follow the
  // order in which beforeAll joins them.
  const offset = cases.length + globalCases.length + sortCases.length;
  it.each(ruleCases.map((c, i) => [...c, offset + i] as const))(
    '%s (%s)',
    (_what, _path, _code, rules, index) => {
      // The order counts as well: a row with the right ids the wrong way round fails.
      expect(found[index]).toEqual(rules);
    },
  );
});
