import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { resolve, type CustomResolver, type ResolutionContext } from 'metro-resolver';

type BuildPlatform = 'web' | 'android';

/**
 * Each facility with the platforms where its real implementation exists today; a platform left
 * out still runs on the in-memory twin. Helpers adding an implementation add its platform here.
 */
const REAL_IMPLEMENTATIONS: Record<string, readonly BuildPlatform[]> = {
  alerts: ['web', 'android'],
  'app-constants': ['web', 'android'],
  'app-state': ['web', 'android'],
  'back-key': ['web', 'android'],
  connectivity: ['web'],
  blur: ['web', 'android'],
  'audio-edit': ['web', 'android'],
  'file-system': ['web', 'android'],
  'form-file': ['web', 'android'],
  haptics: ['web', 'android'],
  http: ['web', 'android'],
  'image-convert': ['web', 'android'],
  linking: ['web', 'android'],
  'media-store': ['web', 'android'],
  ota: ['web', 'android'],
  permissions: ['web', 'android'],
  pickers: ['web', 'android'],
  pinyin: ['web', 'android'],
  pulse: ['web', 'android'],
  'page-leave': ['web'],
  'page-style': ['web'],
  'plain-store': ['web', 'android'],
  'router-history': ['web'],
  player: ['web', 'android'],
  recorder: ['web', 'android'],
  'run-slots': ['web', 'android'],
  'secure-store': ['web', 'android'],
  share: ['web', 'android'],
  'storage-watch': ['web', 'android'],
  'swipeable-row': ['web', 'android'],
  'tab-store': ['web'],
  'web-view': ['web', 'android'],
};

const ROOT = path.resolve(__dirname, '..', '..');
const PLATFORM_DIR = path.join(ROOT, 'src', 'platform');
const PLATFORMS: readonly BuildPlatform[] = ['web', 'android'];

// The project's own Metro configuration: its source extensions and its resolver wrap.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require(path.join(ROOT, 'metro.config.js')) as {
  resolver: {
    sourceExts: string[];
    assetExts: string[];
    resolveRequest?: CustomResolver;
    mainFields?: string[];
  };
};

/** Facility name -> the specifier its index imports the active implementation by. */
function facilitiesWithSeam(): Map<string, string> {
  const found = new Map<string, string>();
  for (const name of readdirSync(PLATFORM_DIR)) {
    const index = path.join(PLATFORM_DIR, name, 'index.ts');
    if (!statSync(path.join(PLATFORM_DIR, name)).isDirectory() || !existsSync(index)) continue;
    const match = /from '(@\/platform\/[a-z-]+\/impl)'/.exec(readFileSync(index, 'utf8'));
    if (match?.[1]) found.set(name, match[1]);
  }
  return found;
}

function lookup(filePath: string) {
  if (!existsSync(filePath)) return { exists: false as const };
  return {
    exists: true as const,
    type: statSync(filePath).isDirectory() ? ('d' as const) : ('f' as const),
    realPath: filePath,
  };
}

function contextFor(origin: string, platform: BuildPlatform): ResolutionContext {
  return {
    allowHaste: false,
    assetExts: new Set(metroConfig.resolver.assetExts),
    customResolverOptions: {},
    disableHierarchicalLookup: false,
    doesFileExist: (filePath) => lookup(filePath).exists && statSync(filePath).isFile(),
    extraNodeModules: null,
    dev: false,
    getPackage: () => null,
    getPackageForModule: () => null,
    fileSystemLookup: lookup,
    mainFields: metroConfig.resolver.mainFields ?? ['react-native', 'browser', 'main'],
    originModulePath: origin,
    nodeModulesPaths: [],
    // Android bundles try ".native" after ".android"; the web build never does.
    preferNativePlatform: platform !== 'web',
    resolveAsset: () => null,
    redirectModulePath: (modulePath) => modulePath,
    resolveHasteModule: () => null,
    resolveHastePackage: () => null,
    resolveRequest: metroConfig.resolver.resolveRequest ?? null,
    sourceExts: metroConfig.resolver.sourceExts,
    unstable_conditionNames: [],
    unstable_conditionsByPlatform: {},
    unstable_enablePackageExports: true,
    unstable_incrementalResolution: false,
    unstable_logWarning: () => undefined,
  };
}

/** The file Metro bundles for the facility's implementation on one platform. */
function resolvedFile(facility: string, specifier: string, platform: BuildPlatform): string {
  const origin = path.join(PLATFORM_DIR, facility, 'index.ts');
  // The "@/" alias stands for src/, as tsconfig's paths (which Expo's Metro reads) say.
  const target = path.join(ROOT, 'src', specifier.slice('@/'.length));
  const resolution = resolve(contextFor(origin, platform), target, platform);
  if (resolution.type !== 'sourceFile') throw new Error(`${specifier}: ${resolution.type}`);
  return resolution.filePath;
}

/** The in-memory twin, or a fallback that does nothing but re-export it. */
function isMemoryTwin(filePath: string): boolean {
  if (/^memory\.[jt]sx?$/.test(path.basename(filePath))) return true;
  const code = readFileSync(filePath, 'utf8')
    .replace(/^\s*\/\/.*$/gm, '')
    .trim();
  return /^export \{ impl \} from '\.\/memory';?$/.test(code);
}

const seams = facilitiesWithSeam();

test('every facility with an implementation seam is in the table, and only those', () => {
  expect([...seams.keys()].sort()).toEqual(Object.keys(REAL_IMPLEMENTATIONS).sort());
});

describe.each([...seams.entries()])('%s', (facility, specifier) => {
  const real = REAL_IMPLEMENTATIONS[facility] ?? [];

  test.each(PLATFORMS.map((platform) => [platform, real.includes(platform)] as const))(
    'on %s Metro resolves a real implementation: %p',
    (platform, expectReal) => {
      const file = resolvedFile(facility, specifier, platform);
      const relative = path.relative(PLATFORM_DIR, file);
      // A real file the table leaves out fails too, so the table cannot go stale.
      expect({ file: relative, real: !isMemoryTwin(file) }).toEqual({
        file: relative,
        real: expectReal,
      });
    },
  );
});

describe('optional packages stay out of the bundles', () => {
  const absent = path.join(ROOT, 'metro', 'absentModule.js');
  const gestureWrapper =
    'node_modules/react-native-gesture-handler/lib/module/handlers/gestures/reanimatedWrapper.js';
  const uiWorklets = 'node_modules/expo-router/node_modules/@expo/ui/src/State/optionalWorklets.ts';
  const appFile = 'src/platform/swipeable-row/index.ts';

  test.each(
    PLATFORMS.flatMap((platform) => [
      [platform, 'react-native-reanimated', gestureWrapper, true],
      [platform, 'react-native-worklets', uiWorklets, true],
      // Only those two importers are redirected; anyone else asking gets the real package.
      [platform, 'react-native-reanimated', appFile, false],
      [platform, 'react-native-worklets', gestureWrapper, false],
    ]),
  )('on %s, %s imported by %s is the absent module: %p', (platform, name, origin, expected) => {
    let file = '';
    try {
      const resolution = resolve(contextFor(path.join(ROOT, origin), platform), name, platform);
      file = resolution.type === 'sourceFile' ? resolution.filePath : resolution.type;
    } catch (error) {
      // A package lookup this bare context cannot do is still not the absent module.
      file = String(error);
    }
    expect(file === absent).toBe(expected);
  });
});

describe('app code that serves only the web has a phone twin Metro picks on Android', () => {
  // what a phone bundle gets in place of code for other tabs of a browser; Jest's .node.ts
  // twin is never bundled
  test.each([
    ['src/shell/rootLayout/startSessionWatchWhenSignedIn'],
    ['src/shell/rootLayout/loadSessionWatch'],
    ['src/pipeline/export/keepCaseEditsInTab'],
    ['src/shell/login/loadKeptCaseEditsInTab'],
  ])('%s', (module) => {
    const origin = path.join(ROOT, 'src', 'shell', 'rootLayout', 'initRootLayoutModule.ts');
    const picked = PLATFORMS.map((platform) => {
      const resolution = resolve(contextFor(origin, platform), path.join(ROOT, module), platform);
      return resolution.type === 'sourceFile' ? path.relative(ROOT, resolution.filePath) : '';
    });
    expect(picked).toEqual([`${module}.web.ts`, `${module}.ts`]);
  });
});
