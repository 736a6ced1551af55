import { execFileSync } from 'child_process';
import path from 'path';

const ROOT = path.resolve(__dirname, '../..');

/** A request to the app's Metro resolver: the module asked for, the file asking, and the platform. */
export type MetroRequest = [moduleName: string, origin: string, platform?: string];

/**
 * What the app's Metro resolver (metro.config.js) answers for each request,
 * web unless one says otherwise. Metro's config loads in plain Node only, so
 * it runs in a child process; a request it leaves to Metro's own resolution
 * answers "metro".
 */
export function resolveAll(requests: MetroRequest[]): unknown[] {
  const script = `
    const { resolver } = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
    const context = (originModulePath) => ({ originModulePath, resolveRequest: () => 'metro' });
    const answers = ${JSON.stringify(requests)}.map(([name, origin, platform]) =>
      resolver.resolveRequest(context(origin), name, platform ?? 'web'));
    process.stdout.write(JSON.stringify(answers));
  `;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' }));
}
