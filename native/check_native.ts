// `npm run check:native`: the phone builds as far as this machine can take them, offline.
//
// Bundles Android and iOS in both flavours (Hermes bytecode) in the order in which a shared
// transform cache would mix them up (release from a clear cache, then development, then release
// again, neither of those clearing it), and checks each bundle's flavour. Then generates the
// native projects of both flavours in a scratch folder and checks their manifest and property
// list. Everything is written under the temporary directory and removed at the end.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { nativeFaces } from '../src/platform/fonts';
import { bundleGlobals } from './bundle_globals';
import {
  checkAndroid,
  checkAndroidWindow,
  checkAnswerText,
  checkBundle,
  checkBundleGlobals,
  checkEas,
  checkFonts,
  checkIos,
  checkPrivacyManifest,
  checkQuickActions,
  globalsReport,
  postScriptName,
  type AndroidProject,
  type Flavour,
  type XmlNode,
} from './native_checks';

const root = path.resolve(__dirname, '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const platforms = ['android', 'ios'] as const;

/** Left out of the scratch copies: installed packages, build output, generated projects. */
const notCopied = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'dist-release',
  'android',
  'ios',
]);

/**
 * Both flavours start from a copy of the caller's environment, so PATH and the like reach the
 * child while this process's own variables stay untouched.
 */
function flavourEnv(flavour: Flavour): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The release flavour is the absence of the variable, not another value. It has to be deleted
  // from the copy, because a shell that already exports EXPO_PUBLIC_FLAVOR=development would
  // otherwise turn the release exports into development ones.
  if (flavour === 'development') env.EXPO_PUBLIC_FLAVOR = 'development';
  else delete env.EXPO_PUBLIC_FLAVOR;
  return env;
}

/** Runs a command; its output goes to a log that is shown only on failure, and is given back. */
function runLogged(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // Standard input is closed to the child, so a command that asks a question reads end of file
    // and does not hang the run.
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Two buffers, because linkedPackage parses the result as JSON: `out` takes standard output
    // alone, while `log` mixes both streams in order of arrival for the error message.
    let out = '';
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      log += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => (log += chunk));
    // A command that cannot be started at all, such as a missing binary, reports here and not
    // through an exit code.
    child.on('error', reject);
    // 'close' comes after both output streams have ended, so `out` is complete when it is handed
    // over; 'exit' could come earlier. A child killed by a signal has the code null and is
    // rejected like any non-zero code, with the last 4000 characters of its log.
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${log.slice(-4000)}`));
    });
  });
}

/** What autolinking links into one platform's project of the package `name`. */
async function linkedPackage(project: string, platform: 'android' | 'ios', name: string) {
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  // The tool comes from the repository's node_modules but runs inside the generated project, so it
  // resolves what that project would link.
  const out = await runLogged(
    autolinking,
    ['resolve', '--platform', platform, '--json'],
    project,
    process.env,
  );
  // The fields are optional because the platforms answer differently: Android's modules are read
  // from `projects`, iOS's from `modules` and `pods`. The callers replace whatever is absent with
  // an empty list or string.
  type Linked = {
    packageName: string;
    modules?: { class?: string }[];
    pods?: { podName?: string; podspecDir?: string }[];
    appDelegateSubscribers?: string[];
    projects?: { sourceDir?: string; modules?: { classifier?: string }[]; packages?: string[] }[];
  };
  // A package that is not linked gives undefined. The callers pass that on, so the check lists it
  // as a problem and the run goes on.
  return (JSON.parse(out) as { modules: Linked[] }).modules.find((m) => m.packageName === name);
}

const linkedQuickActions = (project: string, platform: 'android' | 'ios') =>
  linkedPackage(project, platform, 'expo-quick-actions');

/** The sources below `dir` that end in `extension`, by name. */
function sourcesOf(dir: string | undefined, extension: string): Record<string, string> {
  // A folder that is absent counts as one without sources, which leaves it to the check to say
  // what is missing.
  if (!dir || !existsSync(dir)) return {};
  const found: Record<string, string> = {};
  // The entries are paths relative to `dir`, so a file in a subfolder gets a key such as
  // `src/A.kt`, not its bare name.
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (entry.endsWith(extension)) found[entry] = readFileSync(path.join(dir, entry), 'utf8');
  }
  return found;
}

/** The app's answer-text module as autolinking links it into the generated project's folder. */
async function answerTextProjects(project: string) {
  // The `&&` below keeps an unlinked platform undefined. The sources of several projects or pods
  // are merged into one record, where a later file replaces an earlier one with the same relative
  // path.
  const android = await linkedPackage(project, 'android', 'answer-text');
  const ios = await linkedPackage(project, 'ios', 'answer-text');
  return {
    android: android && {
      modules: (android.projects ?? []).flatMap((p) =>
        (p.modules ?? []).map((m) => m.classifier ?? ''),
      ),
      sources: Object.assign(
        {},
        ...(android.projects ?? []).map((p) => sourcesOf(p.sourceDir, '.kt')),
      ) as Record<string, string>,
    },
    ios: ios && {
      modules: (ios.modules ?? []).map((m) => m.class ?? ''),
      pods: (ios.pods ?? []).map((p) => p.podName ?? ''),
      sources: Object.assign(
        {},
        ...(ios.pods ?? []).map((p) => sourcesOf(p.podspecDir, '.swift')),
      ) as Record<string, string>,
    },
  };
}

async function quickActionProjects(project: string, main: string) {
  const res = path.join(main, 'res');
  // Gives names such as `mipmap-mdpi/icon.png`, one level deep. The density stays in the name, so
  // the check can tell which one lacks its icon.
  const androidResources = readdirSync(res, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((dir) => readdirSync(path.join(res, dir.name)).map((f) => `${dir.name}/${f}`));
  const android = await linkedQuickActions(project, 'android');
  const ios = await linkedQuickActions(project, 'ios');
  return {
    androidResources,
    android: android && {
      modules: (android.projects ?? []).flatMap((p) =>
        (p.modules ?? []).map((m) => m.classifier ?? ''),
      ),
      packages: (android.projects ?? []).flatMap((p) => p.packages ?? []),
    },
    ios: ios && {
      modules: (ios.modules ?? []).map((m) => m.class ?? ''),
      appDelegateSubscribers: ios.appDelegateSubscribers ?? [],
    },
  };
}

/** Runs expo with the given arguments; its output is shown only on failure. */
async function runExpo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  await runLogged(expo, args, cwd, env);
}

/**
 * Insists on exactly one bytecode file. With none, the export produced no Hermes bundle; with
 * several, it would be unclear which one the checks speak for.
 */
function bundleOf(outputDir: string, platform: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`${platform}: expected one .hbc bundle, found ${files}`);
  return path.join(dir, files[0]);
}

async function exportBoth(scratch: string, step: number, flavour: Flavour, clear: boolean) {
  // The step number keeps the folders apart: steps 1 and 3 are both release exports, and under a
  // shared name the third would write over the first one's output.
  const outputDir = path.join(scratch, `export-${step}-${flavour}`);
  const args = ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  await runExpo(args, root, flavourEnv(flavour));
  // Wrong contents are returned as problems for main to print, while a failed export or a missing
  // bundle throws and ends the whole run.
  return platforms.map((platform) => {
    const bundle = readFileSync(bundleOf(outputDir, platform));
    const label = `${flavour} ${platform} bundle${clear ? ' (clear cache)' : ' (cache kept)'}`;
    return { label, problems: checkBundle(bundle, flavour), size: bundle.length };
  });
}

/**
 * The release bundles as JavaScript (the same modules Hermes compiles; the transform cache is warm
 * by now): which globals they read, and what runs before the app's first module.
 */
async function releaseGlobals(scratch: string) {
  const outputDir = path.join(scratch, 'export-js-release');
  const args = ['export', '--platform', 'android', '--platform', 'ios', '--no-bytecode'];
  // Runs without --clear, so it relies on main having exported the release flavour before it. The
  // environment must be the release one again, or the globals of the development bundle would be
  // judged.
  await runExpo([...args, '--output-dir', outputDir], root, flavourEnv('release'));
  return platforms.map((platform) => {
    const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    if (files.length !== 1) throw new Error(`${platform}: expected one .js bundle, found ${files}`);
    const source = readFileSync(path.join(dir, files[0]), 'utf8');
    // The source goes through bundleGlobals and globalsReport, and the resulting report serves
    // twice: its `runs` fill the label and the whole of it goes to the check.
    const report = globalsReport(bundleGlobals(source));
    return {
      label: `release ${platform} bundle's globals (the bundle runs ${report.runs.join(', ')}; the app last)`,
      problems: checkBundleGlobals(report),
    };
  });
}

async function prebuild(scratch: string, flavour: Flavour) {
  const project = path.join(scratch, `project-${flavour}`);
  cpSync(root, project, {
    recursive: true,
    // Only direct children of the root are left out. `<root>/android` is skipped, but an `android`
    // folder deeper down, such as a local module's native code, has another parent and is copied.
    // The root itself passes too, since its parent is not `root`.
    filter: (source) => path.dirname(source) !== root || !notCopied.has(path.basename(source)),
  });
  // The copy left node_modules out, yet expo and its plugins must resolve from the project. A link
  // avoids copying it, and removing the scratch folder deletes the link, not the packages behind
  // it.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await runExpo(['prebuild', '--no-install', '--platform', 'all'], project, flavourEnv(flavour));

  const main = path.join(project, 'android', 'app', 'src', 'main');
  // The parser's result has no useful type here; `never` lets it be assigned to each typed field
  // below without a check.
  const readXml = async (file: string) => (await XML.readXMLAsync({ path: file })) as never;
  const manifest = (await readXml(path.join(main, 'AndroidManifest.xml'))) as {
    manifest: XmlNode;
  };
  const application = (manifest.manifest.application as XmlNode[] | undefined)?.[0];
  const networkConfig = application?.$?.['android:networkSecurityConfig'];
  const android: AndroidProject = {
    manifest,
    colors: await readXml(path.join(main, 'res', 'values', 'colors.xml')),
    styles: await readXml(path.join(main, 'res', 'values', 'styles.xml')),
    strings: await readXml(path.join(main, 'res', 'values', 'strings.xml')),
    networkSecurity: networkConfig
      ? await readXml(path.join(main, 'res', 'xml', `${networkConfig.replace('@xml/', '')}.xml`))
      : undefined,
  };

  const iosRoot = path.join(project, 'ios');
  // The app's folder is found by its Info.plist, so its name is not fixed here. The same name then
  // leads to the .xcodeproj folder and the privacy manifest.
  const appDir = readdirSync(iosRoot, { withFileTypes: true }).find(
    (entry) => entry.isDirectory() && existsSync(path.join(iosRoot, entry.name, 'Info.plist')),
  )?.name;
  if (!appDir) throw new Error('no Info.plist in the generated iOS project');
  const ios = {
    infoPlist: plist.parse(readFileSync(path.join(iosRoot, appDir, 'Info.plist'), 'utf8')),
    splashColour: JSON.parse(
      readFileSync(
        path.join(
          iosRoot,
          appDir,
          'Images.xcassets',
          'SplashScreenBackground.colorset',
          'Contents.json',
        ),
        'utf8',
      ),
    ),
  };
  // The font resources and registrations come from the generated projects, but the PostScript
  // names are read from the repository's own font files, keyed by file name.
  const fonts = {
    android: {
      resources: readdirSync(path.join(main, 'res', 'font')),
      mainApplication: readFileSync(
        findFile(path.join(main, 'java'), 'MainApplication.kt'),
        'utf8',
      ),
    },
    ios: {
      appFonts: ios.infoPlist.UIAppFonts,
      pbxproj: readFileSync(path.join(iosRoot, `${appDir}.xcodeproj`, 'project.pbxproj'), 'utf8'),
    },
    postScriptNames: Object.fromEntries(
      nativeFaces.map((face) => [
        face.file,
        postScriptName(readFileSync(path.join(root, 'assets', 'fonts', face.file))),
      ]),
    ),
  };
  return [
    {
      label: `${flavour} AndroidManifest.xml and resources`,
      problems: checkAndroid(android, flavour),
    },
    { label: `${flavour} Info.plist and splash`, problems: checkIos(ios, flavour) },
    {
      label: `${flavour} edge-to-edge and predictive back`,
      problems: checkAndroidWindow(
        android,
        readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8'),
      ),
    },
    {
      label: `${flavour} iOS privacy manifest`,
      problems: checkPrivacyManifest(
        readPlist(path.join(iosRoot, appDir, 'PrivacyInfo.xcprivacy')),
        libraryPrivacyManifests(),
      ),
    },
    {
      label: `${flavour} fonts in both projects (${nativeFaces.map((f) => f.name).join(', ')})`,
      problems: checkFonts(nativeFaces, fonts),
    },
    {
      label: `${flavour} home-screen quick action in both projects`,
      problems: checkQuickActions(await quickActionProjects(project, main)),
    },
    {
      label: `${flavour} answer-text module in both projects`,
      problems: checkAnswerText(await answerTextProjects(project)),
    },
  ];
}

/**
 * A missing file gives undefined, which checkPrivacyManifest reports as a problem of its own.
 */
function readPlist(file: string): Record<string, unknown> | undefined {
  return existsSync(file) ? plist.parse(readFileSync(file, 'utf8')) : undefined;
}

/** The privacy manifests that the installed libraries ship for their iOS code, by package. */
function libraryPrivacyManifests(): Record<string, Record<string, unknown>> {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const found: Record<string, Record<string, unknown>> = {};
  for (const name of packages) {
    const own = path.join(modules, name, 'ios', 'PrivacyInfo.xcprivacy');
    if (existsSync(own)) found[name] = readPlist(own)!;
  }
  // React Native's own, and those of the libraries it builds from source.
  const reactNative = path.join(modules, 'react-native');
  for (const entry of readdirSync(reactNative, { recursive: true, encoding: 'utf8' })) {
    // Manifests in a nested node_modules belong to other packages and would be credited to React
    // Native. The folder is part of the key below, so that several manifests do not replace one
    // another.
    if (path.basename(entry) === 'PrivacyInfo.xcprivacy' && !entry.includes('node_modules')) {
      found[`react-native/${path.dirname(entry)}`] = readPlist(path.join(reactNative, entry))!;
    }
  }
  return found;
}

/** The one file of that name below `dir`. */
function findFile(dir: string, name: string): string {
  const found = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (entry) => path.basename(entry) === name,
  );
  if (found.length !== 1)
    throw new Error(`expected one ${name} under ${dir}, found ${found.length}`);
  return path.join(dir, found[0]);
}

async function main(): Promise<number> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kartelo-native-'));
  const cleanUp = () => rmSync(scratch, { recursive: true, force: true });
  // The `finally` below does not run when the process is ended by a signal, so the scratch folder
  // is removed here first. 130 is the shell's convention for an interrupt, 128 + 2.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  let failed = 0;
  const report = (results: { label: string; problems: string[]; size?: number }[]) => {
    for (const { label, problems, size } of results) {
      // Megabytes are decimal: 2,345,678 bytes print as 2.35 MB. Results without a size print
      // none.
      const extra = size ? ` (${(size / 1e6).toFixed(2)} MB)` : '';
      console.log(`${problems.length ? 'FAIL' : 'ok  '} ${label}${extra}`);
      for (const problem of problems) console.log(`       ${problem}`);
      failed += problems.length;
    }
  };
  // `-- --projects-only` leaves out the bundles, when only the native configuration changed.
  const projectsOnly = process.argv.includes('--projects-only');
  try {
    // Each export is awaited before the next begins, because they share one transform cache and
    // their order is what is being tested.
    if (!projectsOnly) {
      report(await exportBoth(scratch, 1, 'release', true));
      report(await exportBoth(scratch, 2, 'development', false));
      report(await exportBoth(scratch, 3, 'release', false));
      report(await releaseGlobals(scratch));
    }
    report([
      {
        label: 'eas.json build profiles',
        problems: checkEas(JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'))),
      },
    ]);
    for (const flavour of ['release', 'development'] as const)
      report(await prebuild(scratch, flavour));
  } finally {
    cleanUp();
  }
  // The count is reduced to 0 or 1, since an exit status keeps only its low eight bits and 256
  // problems would read as success.
  return failed ? 1 : 0;
}

// Problems found by the checks arrive as a resolved 1, already printed. A rejection means a step
// could not be carried out, and only its message is shown.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
