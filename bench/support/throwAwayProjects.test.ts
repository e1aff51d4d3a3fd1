// The benches build throw-away projects beside the app (a bare router app, a FlashList of the
// app's cards over a copy of src/). A file such a project lacks only shows when its export
// fails minutes into `npm run bench`; here every module its bundle would hold is resolved the
// way Metro resolves it, from its routes, for web and Android, without a build.
import { existsSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { resolve, type ResolutionContext } from 'metro-resolver';

import { createBareRouterProject, REPO } from './exportBuild';
import { createFlashListCardsProject } from './flashListProject';

type Platform = 'web' | 'android';
const PLATFORMS: readonly Platform[] = ['web', 'android'];

// The defaults Expo's Metro configuration gives a project without a resolver of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getDefaultConfig } = require('expo/metro-config') as {
  getDefaultConfig(root: string): {
    resolver: {
      sourceExts: string[];
      assetExts: string[];
      resolverMainFields: string[];
      unstable_conditionNames: string[];
      unstable_conditionsByPlatform: Record<string, string[]>;
    };
  };
};
const defaults = getDefaultConfig(REPO).resolver;

function lookup(filePath: string) {
  if (!existsSync(filePath)) return { exists: false as const };
  return {
    exists: true as const,
    type: statSync(filePath).isDirectory() ? ('d' as const) : ('f' as const),
    realPath: realpathSync(filePath),
  };
}

function readPackage(file: string) {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as object) : null;
}

function packageForModule(modulePath: string) {
  for (let dir = path.dirname(modulePath); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (existsSync(file)) {
      return {
        packageJson: readPackage(file) as object,
        rootPath: dir,
        packageRelativePath: path.relative(dir, modulePath),
      };
    }
  }
  return null;
}

function contextFor(root: string, origin: string, platform: Platform): ResolutionContext {
  return {
    allowHaste: false,
    assetExts: new Set(defaults.assetExts),
    customResolverOptions: {},
    disableHierarchicalLookup: false,
    doesFileExist: (filePath) => existsSync(filePath) && statSync(filePath).isFile(),
    extraNodeModules: null,
    dev: false,
    getPackage: (file) => readPackage(file),
    getPackageForModule: (modulePath) => packageForModule(modulePath),
    fileSystemLookup: lookup,
    mainFields: defaults.resolverMainFields,
    originModulePath: origin,
    nodeModulesPaths: [path.join(root, 'node_modules')],
    preferNativePlatform: platform !== 'web',
    // Assets resolve when their file is there (the scale suffixes Metro also tries are unused).
    resolveAsset: (dir, name, extension) => {
      const file = path.join(dir, `${name}${extension}`);
      return existsSync(file) ? [file] : null;
    },
    redirectModulePath: (modulePath) => modulePath,
    resolveHasteModule: () => null,
    resolveHastePackage: () => null,
    resolveRequest: null,
    sourceExts: defaults.sourceExts,
    unstable_conditionNames: defaults.unstable_conditionNames,
    unstable_conditionsByPlatform: defaults.unstable_conditionsByPlatform,
    unstable_enablePackageExports: true,
    unstable_incrementalResolution: false,
    unstable_logWarning: () => undefined,
  } as ResolutionContext;
}

const SOURCE = /\.(ts|tsx|js|jsx)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The modules a file loads: static and dynamic imports, re-exports and requires (no types). */
export function importedModules(code: string): string[] {
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = new Set<string>();
  const patterns = [
    /(?:^|[\s;])import\s+(?!type\s)(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g,
    /(?:^|[\s;])export\s+(?!type\s)[\w*{}\s,$]*?\s+from\s+['"]([^'"]+)['"]/g,
    /\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of withoutComments.matchAll(pattern)) if (match[1]) found.add(match[1]);
  }
  return [...found];
}

/**
 * Walks the project's own files from its routes (app/) as its bundle would, on each platform,
 * and answers every import Metro could not resolve, as "file (platform): module". Packages
 * are resolved but not walked into.
 */
function unresolved(root: string): string[] {
  const failures: string[] = [];
  const own = (file: string) => !file.split(path.sep).includes('node_modules');
  for (const platform of PLATFORMS) {
    const seen = new Set<string>();
    const queue = sourceFiles(path.join(root, 'app'));
    while (queue.length > 0) {
      const file = queue.pop() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const name of importedModules(readFileSync(file, 'utf8'))) {
        // The "@/" alias stands for src/, as the project's tsconfig paths say.
        const target = name.startsWith('@/') ? path.join(root, 'src', name.slice(2)) : name;
        try {
          const resolution = resolve(contextFor(root, file, platform), target, platform);
          if (
            resolution.type === 'sourceFile' &&
            own(resolution.filePath) &&
            SOURCE.test(resolution.filePath)
          ) {
            queue.push(resolution.filePath);
          }
        } catch {
          failures.push(`${path.relative(root, file)} (${platform}): ${name}`);
        }
      }
    }
  }
  return failures;
}

describe('importedModules', () => {
  test('finds loads of every form and leaves type-only imports out', () => {
    const code = [
      "import a from 'pkg-a';",
      "import { b, c } from './b';",
      "import * as d from '@/d';",
      "import './side-effect';",
      "import type { T } from 'types-only';",
      "export { e } from '../e';",
      "export * from 'pkg-f';",
      "export type { U } from 'types-too';",
      "const g = require('../../assets/g.ttf') as number;",
      "const h = await import('./h');",
      "// import x from 'in-a-comment';",
    ].join('\n');
    expect(importedModules(code).sort()).toEqual(
      ['../../assets/g.ttf', '../e', './b', './h', './side-effect', '@/d', 'pkg-a', 'pkg-f'].sort(),
    );
  });
});

describe.each([
  ['the bare router app', () => createBareRouterProject()],
  ['the FlashList of case cards', () => createFlashListCardsProject(10)],
])('%s resolves every module its files import', (_, create) => {
  let root = '';
  beforeAll(() => {
    root = create();
  });
  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('on web and Android', () => {
    expect(sourceFiles(path.join(root, 'app')).length).toBeGreaterThan(0);
    expect(unresolved(root)).toEqual([]);
  });
});

test('a project that lacks a file the app requires is caught', () => {
  const root = createFlashListCardsProject(1);
  try {
    rmSync(path.join(root, 'assets'), { recursive: true, force: true });
    expect(unresolved(root)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^src\/.+: \.\.\/.*assets\/fonts\//)]),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
