// Runs every bench/*.bench.ts in its own process (so heap numbers do not mix) and prints
// its `name: value` lines. Usage: npm run bench [-- <part of a file name>...]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const only = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`# ${name}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, name)],
    { stdio: 'inherit', env: process.env },
  );
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
