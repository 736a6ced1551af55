import { execFileSync } from 'child_process';
import path from 'path';

/**
 * The lint's import-direction rule, run over small probe files placed in each
 * layer: an import downward passes, one upward or sideways fails.
 */
const ROOT = path.resolve(__dirname, '../..');

const CASES: { file: string; imports: string; allowed: boolean }[] = [
  // upward
  { file: 'src/platform/probe.ts', imports: '../page/home/view/home_page', allowed: false },
  { file: 'src/platform/probe.ts', imports: '../model/memo', allowed: false },
  { file: 'src/model/probe.ts', imports: './repository/repository', allowed: false },
  { file: 'src/model/repository/provider/probe.ts', imports: '../repository', allowed: false },
  { file: 'src/model/repository/probe.ts', imports: '../../page/home/cubit/home_cubit', allowed: false },
  { file: 'src/page/home/cubit/probe.ts', imports: '../view/home_view', allowed: false },
  { file: 'src/page/home/view/probe.tsx', imports: '../../../route', allowed: false },
  { file: 'src/localization/probe.ts', imports: '../model/memo', allowed: false },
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
  // downward
  { file: 'src/page/home/view/probe.tsx', imports: '../cubit/home_cubit', allowed: true },
  { file: 'src/page/home/cubit/probe.ts', imports: '../../../model/repository/repository', allowed: true },
  { file: 'src/model/repository/probe.ts', imports: './provider/storage_provider', allowed: true },
  { file: 'src/model/probe.ts', imports: '../platform/random', allowed: true },
  { file: 'src/route.ts', imports: './page/home/view/home_page', allowed: true },
];

// One Node process lints every probe text (starting ESLint takes seconds).
function lintProbes(): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const c of cases) {
        const code = "import * as probe from '" + c.imports + "';\\nexport const used = probe;\\n";
        const [result] = await eslint.lintText(code, { filePath: c.file });
        out.push(result.messages.map((m) => m.ruleId ?? m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(CASES)], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(output) as string[][];
}

describe('import direction between layers', () => {
  let results: string[][];
  beforeAll(() => {
    results = lintProbes();
  }, 60_000);

  test.each(CASES.map((c, i) => ({ ...c, i })))('$file importing $imports: allowed=$allowed', ({ i, allowed }) => {
    const boundaryErrors = results[i].filter((rule) => rule === 'boundaries/dependencies');
    expect(boundaryErrors).toHaveLength(allowed ? 0 : 1);
  });
});
