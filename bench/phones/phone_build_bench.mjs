// The phone builds' size: exports the Android and iOS bundles (Hermes
// bytecode, offline) and prints, per platform, the bytecode's size and the
// total size of the assets that ship with it, beside the sizes before the
// unused icon font was left out.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Sizes of the phone builds before this change, in bytes (both platforms alike). */
const BEFORE = { bytecode: 3.1e6, assets: 2.9e6 };
const PLATFORMS = ['android', 'ios'];

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const fileSize = (file) => fs.statSync(file).size;

/** Bytecode and asset sizes of each platform in an `expo export` output folder. */
export function phoneBuildSizes(exportDir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  return Object.fromEntries(
    PLATFORMS.map((platform) => {
      const entry = metadata.fileMetadata[platform];
      const assets = entry.assets.reduce((sum, asset) => sum + fileSize(path.join(exportDir, asset.path)), 0);
      return [
        platform,
        { bytecode: fileSize(path.join(exportDir, entry.bundle)), assets, assetCount: entry.assets.length },
      ];
    }),
  );
}

export function runPhoneBuildBench({ root }) {
  const exportDir = path.join(root, 'bench', 'out', 'phones');
  fs.rmSync(exportDir, { recursive: true, force: true });
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', exportDir, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    console.error(result.stderr || result.stdout);
    return false;
  }
  const sizes = phoneBuildSizes(exportDir);
  console.log('platform  Hermes bytecode (before)   assets, total (before)');
  for (const platform of PLATFORMS) {
    const s = sizes[platform];
    console.log(
      `${platform.padEnd(9)} ${`${mb(s.bytecode)} (${mb(BEFORE.bytecode)})`.padEnd(26)} ` +
        `${mb(s.assets)} in ${s.assetCount} files (${mb(BEFORE.assets)})`,
    );
  }
  return true;
}
