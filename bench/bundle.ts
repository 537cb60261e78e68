import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');

/** Paths of the scripts that index.html loads (lazy chunks are not loaded at start). */
export function startupScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${distDir}/index.html`);
  return scripts.map((src) => path.join(distDir, src.replace(/^\//, '')));
}

/** Gzipped size of the scripts that index.html loads. */
export function startupScriptBytes(distDir: string): number {
  return startupScripts(distDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(file)).length,
    0,
  );
}

/** `expo export` for the web; a failed export says why (its last lines), not only that it failed. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--clear', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (run.error) throw run.error;
  if (run.status !== 0) {
    const said = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-12).join('\n');
    throw new Error(`expo export in ${projectDir} failed (${run.status ?? run.signal}):\n${said}`);
  }
}

/** Where the benchmark exports the blank app: a baseline of the same SDK and packages. */
export const blankBuildDir = path.join(root, 'bench', 'results', 'dist-blank');
/** Where it exports the blank app with the start-up wait: the floor for the start-up's score. */
export const blankWithWaitBuildDir = path.join(root, 'bench', 'results', 'dist-blank-wait');

// One `<Text>`, so that it has a contentful paint to measure.
const blankApp = [
  "import { registerRootComponent } from 'expo';",
  "import { Text } from 'react-native';",
  'registerRootComponent(() => <Text>Kartelo</Text>);',
];

// The app's own start-up: its logo on the start-up blue for two seconds from the navigation, then
// its first slide as the app draws it: the slide's picture at a fifth of the window's smaller side,
// from the narrowest of the same files that fills it in the screen's pixels (the file the app
// fetches), the slide's title and text at the app's sizes and margins, in the system's face.
const slideWidths = [96, 144, 216, 320, 480];
const firstSlide =
  'Com a Kartelo da VYR você pode ter versões digitais do seu documento Principal e Suplementares' +
  ' Para adicionar seus documentos, é necessário ter uma versão física em mãos, seja o documento' +
  ' principal ou suplementar.';
const blankAppWithWait = [
  "import { registerRootComponent } from 'expo';",
  "import { useEffect, useState } from 'react';",
  "import { Dimensions, Image, Text, View } from 'react-native';",
  `const widths = ${JSON.stringify(slideWidths)};`,
  'const slides = {',
  ...slideWidths.map((w) => `  ${w}: require('./slide-${w}.png'),`),
  '};',
  'function App() {',
  '  const [waited, setWaited] = useState(false);',
  '  useEffect(() => {',
  '    const timer = setTimeout(() => setWaited(true), Math.max(0, 2000 - performance.now()));',
  '    return () => clearTimeout(timer);',
  '  }, []);',
  '  if (!waited) {',
  '    return (',
  "      <View style={{ flex: 1, backgroundColor: '#1b569e', alignItems: 'center', justifyContent: 'center' }}>",
  "        <Image source={require('./logo.png')} style={{ width: 195, height: 195 }} />",
  '      </View>',
  '    );',
  '  }',
  "  const { width, height, scale } = Dimensions.get('window');",
  '  const side = Math.min(width, height) / 5;',
  '  const file = widths.find((w) => w >= side * scale - 0.5) ?? 480;',
  '  const bv = Math.max(height, 568) / 100;',
  '  return (',
  "    <View style={{ flex: 1, backgroundColor: '#113664', alignItems: 'center', paddingTop: 60 }}>",
  '      <Image source={slides[file]} resizeMode="contain" style={{ width: width / 5, height: height / 5 }} />',
  "      <Text style={{ color: '#fff', fontWeight: '700', textAlign: 'center', marginHorizontal: 50, marginTop: 30, fontSize: bv * 2.8 }}>",
  '        Para que serve a Kartelo da VYR?',
  '      </Text>',
  "      <Text style={{ color: '#fff', fontWeight: '300', textAlign: 'center', marginHorizontal: 20, marginTop: 50, fontSize: bv * 2 }}>",
  `        {${JSON.stringify(firstSlide)}}`,
  '      </Text>',
  '    </View>',
  '  );',
  '}',
  'registerRootComponent(App);',
];

const exported = new Set<string>();

/**
 * A blank app of the same SDK, built in the same run from the same installed packages, exported
 * once a run to `outDir`.
 */
function exportBlank(outDir: string, source: string[], pictures: Record<string, string> = {}) {
  if (exported.has(outDir)) return outDir;
  const dir = mkdtempSync(path.join(tmpdir(), 'kartelo-blank-'));
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(path.join(dir, 'index.js'), source.join('\n'));
    for (const [name, from] of Object.entries(pictures)) {
      copyFileSync(path.join(root, from), path.join(dir, name));
    }
    rmSync(outDir, { recursive: true, force: true });
    exportWeb(dir, outDir);
    exported.add(outDir);
    return outDir;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The blank app: the floor for the start-up scripts' bytes and the blocking time. */
export function blankAppBuild(): string {
  return exportBlank(blankBuildDir, blankApp);
}

/** The blank app with the app's start-up wait and its pictures: the floor for the score. */
export function blankAppWithWaitBuild(): string {
  return exportBlank(blankWithWaitBuildDir, blankAppWithWait, {
    'logo.png': 'assets/images/app-logo.png',
    ...Object.fromEntries(
      slideWidths.map((w) => [
        `slide-${w}.png`,
        `assets/images/ico_interrogacao${w === 480 ? '' : `-${w}`}.png`,
      ]),
    ),
  });
}

/** The blank app's start-up scripts, gzipped. */
export function blankAppBytes(): number {
  return startupScriptBytes(blankAppBuild());
}

/** Where the benchmark exports the production web build. */
export const releaseBuildDir = path.join(root, 'bench', 'results', 'dist-release');

let releaseDir: string | undefined;

/**
 * The production web build to measure: exported once a run, unless a build made elsewhere (an
 * earlier commit's, to compare) is given.
 */
export function releaseBuild(given?: string): string {
  if (given) releaseDir = path.resolve(given);
  if (!releaseDir) {
    mkdirSync(releaseBuildDir, { recursive: true });
    exportWeb(root, releaseBuildDir);
    releaseDir = releaseBuildDir;
  }
  return releaseDir;
}

/** The production web build's start-up scripts, gzipped. */
export function appBytes(): number {
  return startupScriptBytes(releaseBuild());
}
