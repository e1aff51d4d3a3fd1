// Every import() of the web build (each route, each piece of code loaded on demand) must find
// all its modules in the chunk it fetches and the ones index.html names, whatever else has or
// has not loaded. Each is tried alone in a fresh page that holds only index.html's scripts
// (the app itself left unstarted, so nothing else is fetched), then all together in reverse.
// A script that cannot run, or a module that requires one no loaded chunk defines, shows as
// a failure here.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DIST, freshPage, startStack, type Stack, WIDE_VIEWPORT } from './kit';

const CHUNK_DIR = '_expo/static/js/web';

type LazyImport = { moduleId: number; chunk: string };

/** Every import() target of the export that has a chunk of its own, from the modules' maps. */
function lazyImports(): LazyImport[] {
  const found = new Map<string, LazyImport>();
  for (const name of readdirSync(path.join(DIST, CHUNK_DIR))) {
    if (!name.endsWith('.js')) continue;
    const source = readFileSync(path.join(DIST, CHUNK_DIR, name), 'utf8');
    for (const match of source.matchAll(/"paths":(\{[^}]*\})/g)) {
      const paths = JSON.parse(match[1]!) as Record<string, string>;
      for (const [id, chunk] of Object.entries(paths)) {
        found.set(`${id} ${chunk}`, { moduleId: Number(id), chunk });
      }
    }
  }
  return [...found.values()].sort((a, b) => a.moduleId - b.moduleId);
}

/** The module id of the import() runtime, from a module of the entry that calls it. */
function asyncRequireModuleId(): number {
  const entry = readdirSync(path.join(DIST, CHUNK_DIR)).find((name) => /^entry-/.test(name));
  assert.ok(entry, 'no entry chunk');
  const source = readFileSync(path.join(DIST, CHUNK_DIR, entry), 'utf8');
  // import(x) compiles to r(d[runtime])(d[x], d.paths); the module's map follows its code.
  const call = /r\(d\[(\d+)\]\)\(d\[\d+\],d\.paths\)/.exec(source);
  assert.ok(call, 'the entry makes no import() call');
  const map = /\},\d+,(\{[^{}]*"paths":\{[^{}]*\}\})\)/.exec(source.slice(call.index))?.[1];
  assert.ok(map, 'no dependency map after the import() call');
  const id = (JSON.parse(map) as Record<string, unknown>)[call[1]!];
  assert.equal(typeof id, 'number');
  return id as number;
}

/** The scripts index.html names, in order. */
function startScripts(): string[] {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
}

const MAIN_RUN = /__r\((\d+)\);\s*$/;

// A chunk whose module reads what another chunk provides is tried after that one's import
// (none since the object-store client stopped using the SDK's on-demand event-stream module).
const IMPORTED_AFTER: Record<string, string> = {};
// Stands in for optional packages; its importers catch this throw and take their fallback.
const THROWS_BY_DESIGN: Record<string, string> = { absentModule: 'not bundled' };

/** A chunk's file name without its hash: "rsa" for ".../rsa-<hash>.js". */
function chunkName(chunk: string): string {
  return path.posix.basename(chunk).replace(/-[0-9a-f]{32}\.js$/, '');
}

/** What importing `target` must answer. */
function expectedOutcome(target: LazyImport): string {
  return THROWS_BY_DESIGN[chunkName(target.chunk)] ?? 'ok';
}

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/**
 * A fresh page of index.html whose entry defines its modules but does not start the app.
 * Gives the page and the errors it reports.
 */
async function unstartedPage(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, context } = await freshPage(stack, WIDE_VIEWPORT);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  const entry = startScripts().find((src) => /\/entry-[0-9a-f]+\.js$/.test(src));
  assert.ok(entry, 'index.html names no entry script');
  await page.route(`**${entry}`, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    assert.match(body, MAIN_RUN, 'the entry does not end by running its main module');
    await route.fulfill({ response, body: body.replace(MAIN_RUN, '') });
  });
  await page.goto(new URL('/', stack.server.url).toString());
  await page.waitForFunction(
    () => typeof (globalThis as Record<string, unknown>).__r === 'function',
    undefined,
    { timeout: 30_000 },
  );
  return { page, errors, close: () => context.close() };
}

/** What import() does on web: add the chunk's script, then require the module once it ran. */
async function importInPage(page: Page, target: LazyImport): Promise<string> {
  return page.evaluate(async ({ moduleId, chunk }) => {
    const scope = globalThis as unknown as { __r(id: number): unknown };
    try {
      await new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = chunk;
        script.onload = () => resolve();
        script.onerror = () => reject(new Error(`${chunk} failed to load`));
        document.head.appendChild(script);
      });
      const exports = scope.__r(moduleId);
      return exports === undefined || exports === null ? 'no exports' : 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }, target);
}

test('the export names a chunk for every lazily loaded file, and every such file is named', () => {
  const imports = lazyImports();
  const named = new Set(imports.map((target) => path.posix.basename(target.chunk)));
  const start = new Set(startScripts().map((src) => path.posix.basename(src)));
  const files = readdirSync(path.join(DIST, CHUNK_DIR)).filter((name) => name.endsWith('.js'));
  const lazy = files.filter((name) => !start.has(name));
  // The login, a tab's screens, a case's detail, the RSA and object-store code at the least.
  assert.ok(imports.length >= 10, `only ${imports.length} import() targets found`);
  assert.deepEqual(
    lazy.filter((name) => !named.has(name)),
    [],
    'chunks no import() fetches',
  );
  for (const name of named) assert.ok(files.includes(name), `${name} is named but not exported`);
});

test('each import() evaluates alone in a fresh page, with only the start scripts before it', async () => {
  const imports = lazyImports();
  const failures: string[] = [];
  // A few pages at a time: each is its own context, so none sees another's chunks.
  const queue = [...imports];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let target = queue.shift(); target; target = queue.shift()) {
        const { page, errors, close } = await unstartedPage();
        try {
          const first = IMPORTED_AFTER[chunkName(target.chunk)];
          const before = imports.find((other) => chunkName(other.chunk) === first);
          if (first) assert.ok(before, `no import() of ${first}`);
          const earlier = before ? await importInPage(page, before) : 'ok';
          const outcome = await importInPage(page, target);
          if (earlier !== 'ok' || outcome !== expectedOutcome(target) || errors.length > 0) {
            failures.push(`${target.moduleId} ${target.chunk}: ${outcome} ${errors.join('; ')}`);
          }
        } finally {
          await close();
        }
      }
    }),
  );
  assert.deepEqual(failures, []);
});

test('an import() asked for before the app starts (no chunk loader yet) loads its chunk first', async () => {
  const runtime = asyncRequireModuleId();
  const targets = lazyImports().filter((target) => expectedOutcome(target) === 'ok');
  const { page, errors, close } = await unstartedPage();
  try {
    const outcomes = await page.evaluate(
      async ({ runtime, targets }) => {
        const scope = globalThis as unknown as Record<string, unknown> & {
          __r(id: number): (id: number, paths: Record<string, string>) => Promise<unknown>;
        };
        const before = typeof scope.__loadBundleAsync;
        const found: string[] = [];
        for (const { moduleId, chunk } of targets) {
          try {
            const exports = await scope.__r(runtime)(moduleId, { [String(moduleId)]: chunk });
            found.push(`${moduleId} ${exports ? 'ok' : 'no exports'}`);
          } catch (error) {
            found.push(`${moduleId} ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        return { before, found };
      },
      { runtime, targets },
    );
    assert.equal(outcomes.before, 'undefined', 'the loader was installed before the app started');
    assert.deepEqual(
      outcomes.found,
      targets.map((target) => `${target.moduleId} ok`),
    );
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('all import()s evaluate in one page, their chunks fetched in reverse order', async () => {
  const imports = lazyImports()
    .reverse()
    .sort(
      (a, b) =>
        Number(chunkName(a.chunk) in IMPORTED_AFTER) - Number(chunkName(b.chunk) in IMPORTED_AFTER),
    );
  const { page, errors, close } = await unstartedPage();
  try {
    const outcomes = [];
    for (const target of imports) {
      outcomes.push(`${target.moduleId} ${await importInPage(page, target)}`);
    }
    assert.deepEqual(
      outcomes,
      imports.map((target) => `${target.moduleId} ${expectedOutcome(target)}`),
    );
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
