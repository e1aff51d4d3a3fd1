// Size of the Android Hermes bytecode bundle that `expo export --platform android` makes,
// against a bare expo-router app exported the same way in the same run, with the packages
// that take the most of it (source text per package, from the bundle's source map).
// Both are built with source maps: hermesc then keeps its debug info in the map rather than in
// the bytecode, as a release build does (React Native's Gradle plugin passes -O and
// -output-source-map); a bundle with its debug info is about 20% larger than one without.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createBareRouterProject, expoExport, REPO } from './support/exportBuild';
import { mergeSizes, sourceTextPerPackage, topEntries } from './support/sourceMapSizes';

const TOP_PACKAGES = 15;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function hermesBundles(out: string): string[] {
  const bundles = filesUnder(path.join(out, '_expo', 'static', 'js', 'android')).filter((file) =>
    file.endsWith('.hbc'),
  );
  if (bundles.length === 0) throw new Error('no Hermes bundle (.hbc) in the android export');
  return bundles;
}

function main(): void {
  const out = mkdtempSync(path.join(os.tmpdir(), 'brevamo-android-bench-'));
  const bareProject = createBareRouterProject();
  try {
    const appOut = path.join(out, 'app');
    const bareOut = path.join(out, 'bare');
    expoExport(REPO, 'android', appOut, { sourceMaps: true });
    expoExport(bareProject, 'android', bareOut, { sourceMaps: true });
    const app = hermesBundles(appOut);
    const bytes = app.reduce((sum, file) => sum + statSync(file).size, 0);
    const bareBytes = hermesBundles(bareOut).reduce((sum, file) => sum + statSync(file).size, 0);
    console.log(`android_hermes_bundle_files: ${app.length}`);
    console.log(`android_hermes_bundle_bytes: ${bytes}`);
    console.log(`android_bare_router_bundle_bytes: ${bareBytes}`);
    console.log(`android_bundle_ratio: ${(bytes / bareBytes).toFixed(3)}`);
    const maps = filesUnder(appOut).filter((file) => file.endsWith('.map'));
    const sizes = mergeSizes(maps.map((file) => sourceTextPerPackage(file)));
    const total = [...sizes.values()].reduce((sum, value) => sum + value, 0);
    for (const [name, size] of topEntries(sizes, TOP_PACKAGES)) {
      console.log(
        `android_package_source: ${name} bytes=${size} share=${((size / total) * 100).toFixed(1)}%`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(bareProject, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error: unknown) {
  console.error(error);
  process.exit(1);
}
