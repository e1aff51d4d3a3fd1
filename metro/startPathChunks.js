// Expo's web export puts every module that two lazily loaded chunks share into one "__common"
// chunk, which index.html loads before anything shows. With each route loaded on demand that
// means code shared by any two later screens (an animation library used by the case detail
// and the patient list, say) is fetched for the login screen too. This replaces that one rule:
// the common chunk holds the code of the start path's chunks (the root layout and the first
// routes), whole, so index.html fetches it beside the entry instead of the page asking for
// them one round trip after another once the entry has run; their import() calls then find
// the code in place. Every other chunk keeps its own copy of what it needs beyond the entry
// and the common chunk. Metro's module registry runs a module once however many chunks
// define it, so a copy costs bytes on that route, not state.
//
// The rule lives in Expo's serializer module; it is patched in its text, and left as it is
// (with a warning) when that text is not the one this was written against.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const UPSTREAM_START = 'function extractCommonChunk(chunks, graph, options) {';
const UPSTREAM_END = 'function removeEmptyChunks(chunks) {';
const UPSTREAM_COMMON = `    const toCompare = [...chunks.values()].filter((chunk) => !chunk.sealed);`;

function replacement(startPath) {
  return `const START_PATH = new RegExp(${JSON.stringify(startPath.source)});
function entryMatches(chunk, pattern) {
    for (const entry of chunk.entries) {
        if (pattern.test(entry.path)) return true;
    }
    return false;
}
function extractCommonChunk(chunks, graph, options) {
    const startPath = [...chunks.values()].filter((chunk) => !chunk.sealed && chunk.isAsync && entryMatches(chunk, START_PATH));
    const commonDependencies = new Set();
    for (const chunk of startPath) {
        for (const dep of chunk.deps) commonDependencies.add(dep);
        chunk.deps.clear();
    }
    if (commonDependencies.size) {
        return new Chunk('/__common.js', commonDependencies, graph, options, false, true);
    }
    return undefined;
}
function deduplicateAgainstKnownChunks(chunks, entryChunk, commonChunk) {
    for (const chunk of chunks) {
        if (!chunk.sealed && !chunk.isEntry && chunk !== commonChunk) {
            for (const dep of chunk.deps) {
                if (entryChunk.deps.has(dep) || commonChunk?.deps.has(dep)) chunk.deps.delete(dep);
            }
        }
    }
}
`;
}

/**
 * Makes the web export's shared chunk hold the start path's code and nothing of later screens.
 * `startPath` matches the entry files of the start path's chunks. Answers false (and warns)
 * when Expo's serializer is not the one this was written for.
 */
function keepLaterScreensOffTheStartPath({ projectRoot, startPath }) {
  const metroConfigDir = path.dirname(
    require.resolve('@expo/metro-config', {
      paths: [path.dirname(require.resolve('expo/metro-config', { paths: [projectRoot] }))],
    }),
  );
  const file = path.join(metroConfigDir, 'serializer', 'serializeChunks.js');
  const source = fs.readFileSync(file, 'utf8');
  const start = source.indexOf(UPSTREAM_START);
  const end = source.indexOf(UPSTREAM_END);
  if (start < 0 || end < start || !source.slice(start, end).includes(UPSTREAM_COMMON)) {
    console.warn(
      '[metro] Expo serializer changed: code shared by later screens may load with the first.',
    );
    return false;
  }
  const patched = source.slice(0, start) + replacement(startPath) + source.slice(end);
  const upstream = require(file);
  const copy = new Module(file, module);
  copy.filename = file;
  copy.paths = Module._nodeModulePaths(path.dirname(file));
  copy._compile(patched, file);
  // Expo's serializer looks this function up on the module at each call.
  upstream.graphToSerialAssetsAsync = copy.exports.graphToSerialAssetsAsync;
  return true;
}

module.exports = { keepLaterScreensOffTheStartPath };
