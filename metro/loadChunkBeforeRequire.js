// On web, Expo's import() runtime first requires the module to see whether a <script> tag
// already brought it, and fetches its chunk only when that require throws. Outside a module's
// own evaluation Metro hands that throw to ErrorUtils.reportFatalError before rethrowing it, so
// the global error handler sees a fatal crash at every first import() of a chunk (the RSA
// code at sign-in, each route's first visit) although the import then succeeds. This fetches a
// chunk not yet loaded before anything requires its module; once it has loaded, the runtime's
// own import() runs as before (its require then finds the module and answers at once).
// The chunk loader is installed by Expo's runtime set-up, which the app's entry evaluates after
// its early start; an import asked for before that (a report flushed at start zips its
// archive) installs the loader itself rather than requiring a module no chunk has brought.

/**
 * @typedef {Record<string, unknown> | null | undefined} ChunkPaths
 * @typedef {(moduleID: number, paths?: ChunkPaths, moduleName?: string) => unknown} ImportFunction
 */

// The app gives up a code load after the request layer's 90 s. The runtime's loader keeps a
// chunk's fetch until it settles, so a later import of that chunk (the press after the app gave
// up) would join the stalled fetch: past this age the chunk is fetched anew, under an address
// of its own that the loader has not seen.
const STALLED_CHUNK_MS = 90000;

/** @param {string} chunkPath @param {number} attempt @returns {string} */
function attemptPath(chunkPath, attempt) {
  if (attempt === 1) return chunkPath;
  return `${chunkPath}${chunkPath.includes('?') ? '&' : '?'}attempt=${attempt}`;
}

/** @param {number} moduleID @param {ChunkPaths} paths @returns {string | null} */
function chunkPathOf(moduleID, paths) {
  const chunkPath = paths == null ? undefined : paths[String(moduleID)];
  return typeof chunkPath === 'string' ? chunkPath : null;
}

/**
 * `importModule`: the runtime's import() function (with its `unstable_importMaybeSync`,
 * `prefetch` and worker helpers). `getLoadBundle`: the runtime's chunk loader, looked up at
 * each call since it may be installed after this module runs. `installLoadBundle`: installs
 * that loader; called when an import finds none. Still absent, imports pass straight on.
 * `now`: the time in ms (tests give a manual clock's).
 * @template {ImportFunction & { unstable_importMaybeSync: ImportFunction }} AsyncRequire
 * @param {{ importModule: AsyncRequire, getLoadBundle: () => unknown, installLoadBundle: () => void, now?: () => number }} runtime
 * @returns {AsyncRequire}
 */
function loadChunkBeforeRequire({
  importModule,
  getLoadBundle,
  installLoadBundle,
  now = Date.now,
}) {
  const loadedChunks = new Set();
  /** @type {Map<string, { since: number, loading: Promise<unknown> }>} */
  const pendingChunks = new Map();
  // Addresses whose fetch has not settled: the runtime's loader would join any of them.
  const openPaths = new Set();
  /** @type {Map<string, Set<Promise<unknown>>>} */
  const openFetches = new Map();

  /** @param {(path: string) => unknown} loadBundle @param {string} chunkPath */
  function fetchChunk(loadBundle, chunkPath) {
    const pending = pendingChunks.get(chunkPath);
    const at = now();
    if (pending && at - pending.since < STALLED_CHUNK_MS) return pending.loading;
    let attempt = 1;
    while (openPaths.has(attemptPath(chunkPath, attempt))) attempt += 1;
    const path = attemptPath(chunkPath, attempt);
    let started;
    try {
      started = Promise.resolve(loadBundle(path));
    } catch (error) {
      return Promise.reject(error);
    }
    openPaths.add(path);
    const open = openFetches.get(chunkPath) ?? new Set();
    // an earlier fetch still open (the stalled one) that lands first loads the chunk as well;
    // only this fetch's own failure fails the import
    const earlier = [...open].map((fetch) =>
      fetch.then(
        () => undefined,
        () => new Promise(() => {}),
      ),
    );
    open.add(started);
    openFetches.set(chunkPath, open);
    const forget = () => {
      openPaths.delete(path);
      open.delete(started);
      if (open.size === 0 && openFetches.get(chunkPath) === open) openFetches.delete(chunkPath);
    };
    started.then(forget, forget);
    /** @type {{ since: number, loading: Promise<unknown> }} */
    const entry = { since: at, loading: started };
    entry.loading = Promise.race([started, ...earlier]).finally(() => {
      if (pendingChunks.get(chunkPath) === entry) pendingChunks.delete(chunkPath);
    });
    pendingChunks.set(chunkPath, entry);
    return entry.loading;
  }

  function loader() {
    const installed = getLoadBundle();
    if (typeof installed === 'function') return installed;
    installLoadBundle();
    return getLoadBundle();
  }

  /** @param {ImportFunction} run @returns {ImportFunction} */
  function firstLoadingTheChunk(run) {
    return function importAfterChunk(moduleID, paths, moduleName) {
      const chunkPath = chunkPathOf(moduleID, paths);
      if (chunkPath === null || loadedChunks.has(chunkPath)) {
        return run(moduleID, paths, moduleName);
      }
      const loadBundle = loader();
      if (typeof loadBundle !== 'function') return run(moduleID, paths, moduleName);
      return fetchChunk(loadBundle, chunkPath).then(() => {
        loadedChunks.add(chunkPath);
        return run(moduleID, paths, moduleName);
      });
    };
  }

  const asyncRequire = Object.assign(firstLoadingTheChunk(importModule), importModule, {
    unstable_importMaybeSync: firstLoadingTheChunk(importModule.unstable_importMaybeSync),
  });
  return asyncRequire;
}

module.exports = { loadChunkBeforeRequire };
