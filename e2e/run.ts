// Runs every e2e/*.e2e.ts file with node's test runner, a few files side by side: each starts
// its own devserver (own port, own buckets) and browser. E2E_CONCURRENCY sets how many; by
// default half the machine's cores, at most 4.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join(dir, name));

if (files.length === 0) {
  console.error('no e2e test files found');
  process.exit(1);
}

function concurrency(): number {
  const fromEnv = process.env.E2E_CONCURRENCY;
  if (fromEnv === undefined || fromEnv === '') {
    return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
  }
  const value = Number(fromEnv);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`E2E_CONCURRENCY must be a whole number from 1 up, not "${fromEnv}"`);
    process.exit(1);
  }
  return value;
}

const atOnce = Math.min(concurrency(), files.length);
console.log(`e2e: ${files.length} file(s), ${atOnce} at a time`);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${atOnce}`, '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: process.env },
);
process.exit(result.status ?? 1);
