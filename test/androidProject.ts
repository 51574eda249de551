/**
 * The Android project as `expo prebuild` makes it from the app's config, generated into a
 * temporary folder, and the checks run on it. Gradle merges the app's manifest with the library
 * manifests of the native dependencies; `mergeElements` does what the manifest merger does for
 * the elements that matter here, so that the checks see what the installed app asks for.
 *
 * Only the libraries in node_modules are seen. Those Gradle fetches from Maven (Firebase, Play
 * services, AndroidX) bring manifests of their own, which cannot be read here. Several Expo
 * modules are built from prebuilt archives in their `local-maven-repo`; their manifests carry the
 * same permissions and components as the sources read here.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, realpath, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import permissionList from '../plugins/androidPermissions.json';

const run = promisify(execFile);

/** An element as xml2js gives it: attributes under `$`, children by tag name. */
export type XmlElement = { $?: Record<string, string>; [tag: string]: unknown };

export type MergedElement = {
  attributes: Record<string, string>;
  /** Where each attribute came from: 'app' or a library. */
  origins: Record<string, string>;
  sources: string[];
};

export type LibraryElements = { source: string; elements: XmlElement[] };

const APP = 'app';

function toolsList(element: XmlElement | undefined, directive: string): string[] {
  return (element?.$?.[`tools:${directive}`] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** The attributes besides the tools: directives and the name, which the key is made of. */
function ownAttributes(element: XmlElement): [string, string][] {
  return Object.entries(element.$ ?? {}).filter(([name]) => !name.startsWith('tools:') && name !== 'android:name');
}

/**
 * Merges elements of one kind keyed by `keyOf`, the app's over the libraries', as Gradle's
 * manifest merger does: `tools:node="remove"` in the app drops the element whatever the libraries
 * say, `tools:node="replace"` keeps the app's alone; otherwise the app's attributes stand and those
 * it leaves out come from the libraries, unless its `tools:remove` names them. Two different
 * values of an attribute stop the build, unless the app names the attribute in `tools:replace`.
 */
export function mergeElements(
  app: XmlElement[],
  libraries: LibraryElements[],
  keyOf: (element: XmlElement, source: string) => string,
): { merged: Map<string, MergedElement>; conflicts: string[] } {
  const merged = new Map<string, MergedElement>();
  const conflicts: string[] = [];
  const appByKey = new Map(app.map((element) => [keyOf(element, APP), element]));
  const removed = new Set<string>();

  for (const [key, element] of appByKey) {
    const node = element.$?.['tools:node'];
    if (node === 'remove') {
      removed.add(key);
      continue;
    }
    const attributes = Object.fromEntries(ownAttributes(element));
    merged.set(key, {
      attributes: { 'android:name': key, ...attributes },
      origins: Object.fromEntries(Object.keys(attributes).map((name) => [name, APP])),
      sources: [APP],
    });
  }

  for (const { source, elements } of libraries) {
    for (const element of elements) {
      if (element.$?.['tools:node'] === 'remove') continue;
      const key = keyOf(element, source);
      if (removed.has(key)) continue;
      const fromApp = appByKey.get(key);
      if (fromApp?.$?.['tools:node'] === 'replace') {
        merged.get(key)!.sources.push(source);
        continue;
      }
      const entry = merged.get(key) ?? { attributes: { 'android:name': key }, origins: {}, sources: [] };
      merged.set(key, entry);
      entry.sources.push(source);
      const removes = toolsList(fromApp, 'remove');
      const replaces = toolsList(fromApp, 'replace');
      for (const [name, value] of ownAttributes(element)) {
        if (removes.includes(name)) continue;
        const current = entry.attributes[name];
        if (current === undefined) {
          entry.attributes[name] = value;
          entry.origins[name] = source;
        } else if (current !== value && !replaces.includes(name)) {
          conflicts.push(
            `${key}: ${name} is ${current} in ${entry.origins[name]} but ${value} in ${source} (no tools:replace)`,
          );
        }
      }
    }
  }

  // tools:remove drops the attribute even where the app sets it itself.
  for (const [key, element] of appByKey) {
    const entry = merged.get(key);
    if (entry) for (const name of toolsList(element, 'remove')) delete entry.attributes[name];
  }
  return { merged, conflicts };
}

/** A component's class name in full: names starting with a dot are in the declaring package. */
export function className(name: string, namespace: string): string {
  if (name.startsWith('.')) return namespace + name;
  if (!name.includes('.')) return `${namespace}.${name}`;
  return name;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestRoot = Manifest['manifest'];

export type NativeLibrary = { source: string; sourceDir: string; namespace: string; manifest: ManifestRoot };

export type AndroidProject = {
  /** The project folder prebuild ran in, with `android/` in it. */
  dir: string;
  /** The app's own folder, whose node_modules the project links to. */
  root: string;
  manifest: ManifestRoot;
  namespace: string;
  libraries: NativeLibrary[];
  /** `expo-modules-autolinking resolve --platform android --json`, as Gradle runs it. */
  expoModules: { modules: { packageName: string; projects: { name: string; sourceDir: string }[] }[] };
  /** `expo-modules-autolinking react-native-config --platform android --json`, for React Native's autolinking. */
  reactNativeConfig: {
    dependencies: Record<string, { root: string; platforms: { android?: { sourceDir?: string } | null } }>;
  };
};

const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins', 'modules'];

/**
 * Runs `expo prebuild --platform android` on a copy of what it reads from the app's folder, with
 * the app's node_modules linked in. `appConfig` is the text of app.config.ts to use instead of
 * the app's own.
 */
export async function prebuildAndroid(root: string, options: { appConfig?: string } = {}): Promise<string> {
  const dir = await realpath(await mkdtemp(path.join(tmpdir(), 'molvara-android-')));
  for (const name of COPIED) {
    const from = path.join(root, name);
    if (!existsSync(from)) continue;
    await cp(from, path.join(dir, name), {
      recursive: true,
      filter: (file) => path.basename(file) !== 'node_modules',
    });
  }
  if (options.appConfig !== undefined) await writeFile(path.join(dir, 'app.config.ts'), options.appConfig);
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  // As from a terminal: not under Jest's NODE_ENV, never asking, never online.
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.NODE_ENV;
  try {
    await run(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: env as NodeJS.ProcessEnv,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    await removeProject(dir);
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout ?? ''}${stderr ?? ''}`, { cause: error });
  }
  return dir;
}

export async function removeProject(dir: string): Promise<void> {
  // The link first, so that nothing can reach into the app's node_modules.
  await unlink(path.join(dir, 'node_modules')).catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
}

async function autolinking(dir: string, args: string[]): Promise<unknown> {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [path.dirname(require.resolve('expo/package.json', { paths: [dir] }))],
  });
  const { stdout } = await run(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: dir,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

async function gradleNamespace(sourceDir: string): Promise<string | undefined> {
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const text = await readFile(path.join(sourceDir, file), 'utf8').catch(() => '');
    const match = /^\s*namespace\s*=?\s*\(?\s*["']([\w.]+)["']/m.exec(text);
    if (match) return match[1];
  }
  return undefined;
}

async function readManifest(file: string): Promise<ManifestRoot> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  // xml2js gives an empty <manifest> as a string.
  return (typeof manifest === 'object' ? manifest : {}) as ManifestRoot;
}

/** Reads the generated project and the native dependencies Gradle would link into it. */
export async function readAndroidProject(dir: string, root: string): Promise<AndroidProject> {
  const [manifest, expoModules, reactNativeConfig, buildGradle] = await Promise.all([
    readManifest(path.join(dir, 'android/app/src/main/AndroidManifest.xml')),
    autolinking(dir, ['resolve']) as Promise<AndroidProject['expoModules']>,
    autolinking(dir, ['react-native-config']) as Promise<AndroidProject['reactNativeConfig']>,
    readFile(path.join(dir, 'android/app/build.gradle'), 'utf8'),
  ]);
  const sourceDirs = new Map<string, string>();
  for (const { packageName, projects } of expoModules.modules) {
    for (const project of projects) sourceDirs.set(project.sourceDir, packageName);
  }
  for (const [name, dependency] of Object.entries(reactNativeConfig.dependencies)) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir && !sourceDirs.has(sourceDir)) sourceDirs.set(sourceDir, name);
  }
  const libraries: NativeLibrary[] = [];
  for (const [sourceDir, source] of sourceDirs) {
    const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const libraryManifest = await readManifest(file);
    const namespace = (await gradleNamespace(sourceDir)) ?? libraryManifest.$?.package ?? source;
    libraries.push({ source, sourceDir, namespace, manifest: libraryManifest });
  }
  const namespace = /^\s*namespace\s+["']([\w.]+)["']/m.exec(buildGradle)?.[1] ?? '';
  return { dir, root, manifest, namespace, libraries, expoModules, reactNativeConfig };
}

type Permission = { name: string; maxSdkVersion?: number; for: string };
type Blocked = { name: string; why: string };
export type PermissionList = { declared: Permission[]; blocked: Blocked[] };

const permissionKey = (element: XmlElement) => element.$?.['android:name'] ?? '';

export function checkPermissions(project: AndroidProject, list: PermissionList = permissionList): string[] {
  const problems: string[] = [];
  for (const tag of ['uses-permission', 'uses-permission-sdk-23'] as const) {
    const elementsOf = (root: ManifestRoot) => ((root as Record<string, unknown>)[tag] ?? []) as XmlElement[];
    const { merged, conflicts } = mergeElements(
      elementsOf(project.manifest),
      project.libraries.map(({ source, manifest }) => ({ source, elements: elementsOf(manifest) })),
      permissionKey,
    );
    problems.push(...conflicts);
    const listed = tag === 'uses-permission' ? list.declared : [];
    for (const permission of listed) {
      const entry = merged.get(permission.name);
      if (!entry) {
        problems.push(`${permission.name} is missing or removed (for ${permission.for})`);
        continue;
      }
      const maxSdkVersion = entry.attributes['android:maxSdkVersion'];
      const expected = permission.maxSdkVersion === undefined ? undefined : String(permission.maxSdkVersion);
      if (maxSdkVersion !== expected) {
        problems.push(
          `${permission.name} has maxSdkVersion ${maxSdkVersion ?? 'none'} (from ${
            entry.origins['android:maxSdkVersion'] ?? '-'
          }), not ${expected ?? 'none'}`,
        );
      }
    }
    for (const [name, entry] of merged) {
      if (!listed.some((permission) => permission.name === name)) {
        problems.push(`${tag} ${name} is not on the list (from ${entry.sources.join(', ')})`);
      }
    }
  }
  const appPermissions = (project.manifest['uses-permission'] ?? []) as XmlElement[];
  for (const { name } of list.blocked) {
    if (!appPermissions.some((element) => permissionKey(element) === name && element.$?.['tools:node'] === 'remove')) {
      problems.push(`${name} is not blocked in the app's manifest`);
    }
  }
  return problems;
}

type Component = 'activity' | 'service' | 'receiver' | 'provider';

/** The app's components of one kind merged with the libraries', by full class name. */
export function mergedComponents(project: AndroidProject, kind: Component) {
  const elementsOf = (root: ManifestRoot) =>
    ((root.application ?? []) as XmlElement[]).flatMap((application) => (application[kind] ?? []) as XmlElement[]);
  const namespaces = new Map(project.libraries.map(({ source, namespace }) => [source, namespace]));
  namespaces.set(APP, project.namespace);
  return mergeElements(
    elementsOf(project.manifest),
    project.libraries.map(({ source, manifest }) => ({ source, elements: elementsOf(manifest) })),
    (element, source) => className(element.$?.['android:name'] ?? '', namespaces.get(source) ?? ''),
  );
}

const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

function checkLocationService(project: AndroidProject): string[] {
  const { merged, conflicts } = mergedComponents(project, 'service');
  const service = merged.get(LOCATION_SERVICE);
  if (!service) return [...conflicts, `${LOCATION_SERVICE} is missing or removed`];
  const type = service.attributes['android:foregroundServiceType'];
  return [...conflicts, ...(type === 'location' ? [] : [`${LOCATION_SERVICE} has foregroundServiceType ${type}`])];
}

function checkRecogniserQuery(project: AndroidProject): string[] {
  const queries = (project.manifest.queries ?? []) as XmlElement[];
  const found = queries.some((query) =>
    ((query.intent ?? []) as XmlElement[]).some((intent) =>
      ((intent.action ?? []) as XmlElement[]).some(
        (action) => action.$?.['android:name'] === 'android.speech.RecognitionService',
      ),
    ),
  );
  return found ? [] : ['no query for android.speech.RecognitionService: the recogniser cannot be found on Android 11+'];
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function checkNotificationIcon(project: AndroidProject): string[] {
  const metaData = ((project.manifest.application ?? []) as XmlElement[]).flatMap(
    (application) => (application['meta-data'] ?? []) as XmlElement[],
  );
  const icon = metaData.find(
    (entry) => entry.$?.['android:name'] === 'expo.modules.notifications.default_notification_icon',
  )?.$?.['android:resource'];
  if (icon !== '@drawable/notification_icon') return [`the notification icon's meta-data is ${icon ?? 'missing'}`];
  const res = path.join(project.dir, 'android/app/src/main/res');
  return DENSITIES.filter((density) => !existsSync(path.join(res, `drawable-${density}`, 'notification_icon.png'))).map(
    (density) => `drawable-${density}/notification_icon.png is missing`,
  );
}

async function checkApplicationId(project: AndroidProject): Promise<string[]> {
  const gradle = await readFile(path.join(project.dir, 'android/app/build.gradle'), 'utf8');
  const id = /^\s*applicationId\s+["']([\w.]+)["']/m.exec(gradle)?.[1];
  return id === 'com.molvara.pro' ? [] : [`applicationId is ${id ?? 'missing'}`];
}

async function findFiles(dir: string, name: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name === name)
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function checkHttpTimeouts(project: AndroidProject): Promise<string[]> {
  const [file] = await findFiles(path.join(project.dir, 'android/app/src/main/java'), 'MainApplication.kt');
  if (!file) return ['no MainApplication.kt'];
  const source = await readFile(file, 'utf8');
  const expected = [
    'connectTimeout(15L, TimeUnit.SECONDS)',
    'readTimeout(30L, TimeUnit.SECONDS)',
    'writeTimeout(30L, TimeUnit.SECONDS)',
  ];
  return expected
    .filter((call) => !source.includes(call))
    .map((call) => `MainApplication.kt has no ${call} (plugins/withHttpTimeouts.js)`);
}

async function checkWebViewPatch(project: AndroidProject): Promise<string[]> {
  const webview = path.join(project.root, 'node_modules/react-native-webview');
  const [chromeClient, viewConfig, props] = await Promise.all(
    [
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      'lib/RNCWebViewNativeComponent.js',
      'src/RNCWebViewNativeComponent.ts',
    ].map((file) => readFile(path.join(webview, file), 'utf8')),
  );
  const problems: string[] = [];
  if (!chromeClient.includes('isMediaCaptureOrigin')) {
    problems.push('RNCWebChromeClient.java grants media capture to every page');
  }
  if (!/validAttributes:[^;]*\bmediaCaptureOrigin:\s*true/.test(viewConfig)) {
    problems.push("lib/RNCWebViewNativeComponent.js's view config has no mediaCaptureOrigin");
  }
  // Metro takes the library's TypeScript sources, whose props the view config is generated from.
  if (!/\bmediaCaptureOrigin\?:\s*string/.test(props)) {
    problems.push('src/RNCWebViewNativeComponent.ts has no mediaCaptureOrigin prop');
  }
  return problems.length ? [...problems, 'run `npx patch-package` to apply patches/'] : [];
}

function checkAutolinking(project: AndroidProject): string[] {
  const problems: string[] = [];
  const local = path.join(project.dir, 'modules/web-data');
  if (existsSync(local)) {
    const linked = project.expoModules.modules.some(({ projects }) =>
      projects.some(({ sourceDir }) => sourceDir === local || sourceDir.startsWith(local + path.sep)),
    );
    if (!linked) problems.push('modules/web-data is not among the Expo modules autolinked for Android');
  }
  const cookies = project.reactNativeConfig.dependencies['@preeternal/react-native-cookie-manager'];
  const sourceDir = cookies?.platforms.android?.sourceDir;
  if (!sourceDir || !existsSync(sourceDir)) {
    problems.push('@preeternal/react-native-cookie-manager is not autolinked for Android');
  }
  return problems;
}

/** What the generated project must have; each returns its problems, none when it holds. */
export const androidChecks: { name: string; run: (project: AndroidProject) => string[] | Promise<string[]> }[] = [
  { name: 'permissions are those on plugins/androidPermissions.json', run: (project) => checkPermissions(project) },
  { name: "the beacon's foreground service is of type location", run: checkLocationService },
  { name: 'the speech recogniser can be found', run: checkRecogniserQuery },
  { name: 'the notification icon is in place', run: checkNotificationIcon },
  { name: 'the application id is com.molvara.pro', run: checkApplicationId },
  { name: 'the connect and idle time-outs are installed', run: checkHttpTimeouts },
  { name: 'the web view is patched', run: checkWebViewPatch },
  { name: 'the native modules are autolinked', run: checkAutolinking },
];
