// Runs every bench/*.bench.ts in its own process (so heap numbers do not mix) and prints
// its `name: value` lines. A bench that fails prints `bench_failed: <file> <reason>` and the
// run exits 1 once every bench has had its turn. Usage: npm run bench [-- <part of a name>...]
// BENCH_TIMEOUT_MS bounds each bench (45 minutes unless set).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const DEFAULT_TIMEOUT_MS = 45 * 60 * 1000;
const timeoutMs = Number(process.env.BENCH_TIMEOUT_MS) || DEFAULT_TIMEOUT_MS;

/** The last line of a failed bench's error output that says something, on one line. */
function failureReason(stderr: string, fallback: string): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !/^at\s/.test(line) && line !== '}' && line !== '{');
  const error = lines.find((line) => /^(\w*Error|Error)\b[:]/.test(line));
  return (error ?? lines[lines.length - 1] ?? fallback).slice(0, 400);
}

/** Runs one bench file; resolves with null when it passed, else why it failed. */
function runBench(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(__dirname, name)],
      { stdio: ['inherit', 'inherit', 'pipe'], env: process.env },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      // Enough of the tail to find the error line in.
      stderr = (stderr + chunk.toString('utf8')).slice(-20000);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve(`could not start: ${error.message}`);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) resolve(`took longer than ${timeoutMs} ms and was stopped`);
      else if (code === 0) resolve(null);
      else resolve(failureReason(stderr, `exited with ${code ?? signal}`));
    });
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  if (files.length === 0) {
    console.log(`bench_failed: - no bench file matches ${only.join(' ')}`);
    process.exit(1);
  }
  const failures: string[] = [];
  for (const name of files) {
    console.log(`# ${name}`);
    const reason = await runBench(name);
    if (reason !== null) {
      const line = `bench_failed: ${name} ${reason.replace(/\s+/g, ' ')}`;
      failures.push(line);
      console.log(line);
    }
  }
  if (failures.length > 0) {
    console.log(`# ${failures.length} of ${files.length} benches failed`);
    for (const line of failures) console.log(line);
  }
  process.exit(failures.length === 0 ? 0 : 1);
}

if (require.main === module) void main();
