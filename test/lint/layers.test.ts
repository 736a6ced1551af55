import { execFileSync } from 'child_process';
import path from 'path';

/**
 * The lint's import-direction rule, run over small probe files placed in each
 * layer: an import downward passes, one upward or sideways fails.
 */
const ROOT = path.resolve(__dirname, '../..');

const CASES: { file: string; imports: string; allowed: boolean }[] = [
  // upward
  { file: 'src/platform/device/probe.ts', imports: '../../page/home/view/home_page', allowed: false },
  { file: 'src/platform/device/probe.ts', imports: '../../model/memo', allowed: false },
  { file: 'src/model/probe.ts', imports: './repository/repository', allowed: false },
  { file: 'src/model/repository/provider/probe.ts', imports: '../repository', allowed: false },
  { file: 'src/model/repository/probe.ts', imports: '../../page/home/cubit/home_cubit', allowed: false },
  { file: 'src/page/home/cubit/probe.ts', imports: '../view/home_view', allowed: false },
  { file: 'src/page/base/cubit/probe.ts', imports: '../view/use_cubit', allowed: false },
  { file: 'src/page/home/view/probe.tsx', imports: '../../../route', allowed: false },
  { file: 'src/localization/probe.ts', imports: '../model/memo', allowed: false },
  { file: 'src/platform/web/probe.ts', imports: '../device/app_lifecycle', allowed: false },
  { file: 'src/platform/web/probe.ts', imports: '../storage/preference_store', allowed: false },
  { file: 'src/platform/storage/probe.ts', imports: '../device/uuid', allowed: false },
  { file: 'src/platform/device/probe.ts', imports: '../storage/preference_store', allowed: false },
  // past the repository
  {
    file: 'src/page/home/cubit/probe.ts',
    imports: '../../../model/repository/provider/storage_provider',
    allowed: false,
  },
  {
    file: 'src/page/home/view/probe.tsx',
    imports: '../../../model/repository/provider/theme_provider',
    allowed: false,
  },
  { file: 'src/page/home/cubit/probe.ts', imports: '../../../platform/storage/preference_store', allowed: false },
  { file: 'src/page/home/view/probe.tsx', imports: '../../../platform/storage/preference_store', allowed: false },
  // downward
  { file: 'src/page/home/view/probe.tsx', imports: '../cubit/home_cubit', allowed: true },
  { file: 'src/page/home/view/probe.tsx', imports: '../../base/view/use_cubit', allowed: true },
  { file: 'src/page/base/view/probe.ts', imports: '../cubit/cubit', allowed: true },
  { file: 'src/page/home/cubit/probe.ts', imports: '../../base/cubit/cubit', allowed: true },
  { file: 'src/page/home/cubit/probe.ts', imports: '../../../model/repository/repository', allowed: true },
  { file: 'src/page/splash/cubit/probe.ts', imports: '../../../platform/web/when_idle', allowed: true },
  { file: 'src/model/repository/probe.ts', imports: './provider/storage_provider', allowed: true },
  {
    file: 'src/model/repository/provider/probe.ts',
    imports: '../../../platform/storage/preference_store',
    allowed: true,
  },
  { file: 'src/model/probe.ts', imports: '../platform/device/random', allowed: true },
  { file: 'src/platform/device/probe.ts', imports: '../web/page_departure', allowed: true },
  { file: 'src/platform/storage/probe.ts', imports: '../web/next_task', allowed: true },
  { file: 'src/route.ts', imports: './page/home/view/home_page', allowed: true },
];

/** Files outside every layer's folder: each folder is one layer, and a loose file belongs to none. */
const LOOSE_FILES = ['src/platform/probe.ts', 'src/page/base/probe.ts', 'src/page/home/probe.ts'];

// One Node process lints every probe text (starting ESLint takes seconds).
function lintProbes(cases: { file: string; imports?: string; code?: string }[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const c of cases) {
        const code = c.code ?? "import * as probe from '" + c.imports + "';\\nexport const used = probe;\\n";
        const [result] = await eslint.lintText(code, { filePath: c.file });
        out.push(result.messages.map((m) => m.ruleId ?? m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(output) as string[][];
}

/** A file that asks which platform it runs on: only the platform layers may. */
const ASKS_PLATFORM = "import { Platform } from 'react-native';\nexport const phone = Platform.OS !== 'web';\n";
const PLATFORM_QUESTIONS = [
  { file: 'src/page/home/view/probe.tsx', allowed: false },
  { file: 'src/page/component/probe.tsx', allowed: false },
  { file: 'src/main.tsx', allowed: false },
  { file: 'src/platform/device/probe.ts', allowed: true },
  { file: 'src/platform/web/probe.ts', allowed: true },
];

describe('import direction between layers', () => {
  let results: string[][];
  let looseResults: string[][];
  let platformResults: string[][];
  beforeAll(() => {
    const all = lintProbes([
      ...CASES,
      ...LOOSE_FILES.map((file) => ({ file, imports: 'react' })),
      ...PLATFORM_QUESTIONS.map(({ file }) => ({ file, code: ASKS_PLATFORM })),
    ]);
    results = all.slice(0, CASES.length);
    looseResults = all.slice(CASES.length, CASES.length + LOOSE_FILES.length);
    platformResults = all.slice(CASES.length + LOOSE_FILES.length);
  }, 60_000);

  test.each(CASES.map((c, i) => ({ ...c, i })))('$file importing $imports: allowed=$allowed', ({ i, allowed }) => {
    const boundaryErrors = results[i].filter((rule) => rule === 'boundaries/dependencies');
    expect(boundaryErrors).toHaveLength(allowed ? 0 : 1);
  });

  test.each(LOOSE_FILES.map((file, i) => ({ file, i })))('$file belongs to no layer', ({ i }) => {
    expect(looseResults[i]).toContain('boundaries/no-unknown-files');
  });

  test.each(PLATFORM_QUESTIONS.map((c, i) => ({ ...c, i })))(
    '$file asking Platform.OS: allowed=$allowed',
    ({ i, allowed }) => {
      expect(platformResults[i].includes('no-restricted-syntax')).toBe(!allowed);
    },
  );
});
