// Size of the Android Hermes bytecode bundle that `expo export --platform android` makes.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport, REPO } from './support/exportBuild';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function main(): void {
  const out = mkdtempSync(path.join(os.tmpdir(), 'brevamo-android-bench-'));
  try {
    expoExport(REPO, 'android', out);
    const bundles = filesUnder(path.join(out, '_expo', 'static', 'js', 'android')).filter((file) =>
      file.endsWith('.hbc'),
    );
    if (bundles.length === 0) throw new Error('no Hermes bundle (.hbc) in the android export');
    const bytes = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
    console.log(`android_hermes_bundle_files: ${bundles.length}`);
    console.log(`android_hermes_bundle_bytes: ${bytes}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error: unknown) {
  console.error(error);
  process.exit(1);
}
