// Helpers of the Android checks: a prebuilt copy of the app's native project, and readers for what
// prebuild writes (manifests and resource XML through a real XML parser, Gradle files line by line).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DOMParser } from '@xmldom/xmldom';

import { appDir, expoCli, expoEnv as expoCommandEnv } from '../lib/expoCli';
import { run } from '../lib/processes';
import { repoRoot } from '../lib/repoRoot';

export { appDir };
const autolinkingCli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [require.resolve('expo/package.json', { paths: [appDir] })],
});

/** Everything of the app that its native configuration reads. */
const CONFIG_INPUTS = [
  'app.config.ts',
  'package.json',
  'version.json',
  'plugins',
  'assets',
  'index.ts',
  'babel.config.js',
  'tsconfig.json',
];

/** Settings of the developer's shell that would change what is generated. */
function isBuildSetting(name: string): boolean {
  return (
    name.startsWith('EXPO_PUBLIC_') ||
    name.startsWith('FACEBOOK_') ||
    ['GOOGLE_SERVICES_JSON', 'OMBRELO_STORE_BUILD', 'EAS_PROJECT_ID'].includes(name)
  );
}

/** The environment of an Expo command: offline, quiet, and with only the given build settings. */
export function expoEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!isBuildSetting(name)) env[name] = value;
  return { ...expoCommandEnv({ ...env, ...settings }, { batch: true }), EXPO_NO_GIT_STATUS: '1', EXPO_NO_DOTENV: '1' };
}

export async function expo(args: string[], cwd: string, settings: Record<string, string> = {}) {
  return run(process.execPath, [expoCli, ...args], { cwd, env: expoEnv(settings) });
}

export interface PrebuiltProject {
  /** The copy of the app. */
  root: string;
  /** Its generated android/ folder. */
  android: string;
  remove(): void;
}

/**
 * Copies the app's configuration into a temporary folder (node_modules linked, so plugins and the
 * template inside the expo package resolve as they do in app/), writes `files` over it and runs
 * `expo prebuild -p android --no-install` offline there. The app folder itself is never touched.
 */
export async function prebuildCopy(
  options: { settings?: Record<string, string>; files?: Record<string, string> } = {},
): Promise<PrebuiltProject> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-prebuild-'));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    for (const input of CONFIG_INPUTS)
      fs.cpSync(path.join(appDir, input), path.join(root, input), { recursive: true });
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    for (const [name, text] of Object.entries(options.files ?? {}))
      fs.writeFileSync(path.join(root, name), text);
    const result = await expo(['prebuild', '-p', 'android', '--no-install'], root, options.settings);
    if (result.code !== 0) throw new Error(`expo prebuild failed (${result.code}):\n${result.output}`);
    return { root, android: path.join(root, 'android'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

// ------------------------------------------------------------------ XML

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';

export function readXml(file: string): Document {
  const problems: string[] = [];
  const document = new DOMParser({
    errorHandler: {
      warning: () => undefined,
      error: (m: string) => problems.push(m),
      fatalError: (m: string) => problems.push(m),
    },
  }).parseFromString(fs.readFileSync(file, 'utf8'), 'text/xml');
  if (problems.length > 0 || !document.documentElement)
    throw new Error(`${file} is not well-formed XML: ${problems.join('; ')}`);
  return document as unknown as Document;
}

/** Child elements of `parent` named `tag` (direct children only: the manifest's structure matters). */
export function children(parent: Element, tag: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as Element).tagName === tag) found.push(node as Element);
  }
  return found;
}

export function child(parent: Element, tag: string): Element {
  const [first, ...rest] = children(parent, tag);
  if (!first || rest.length > 0)
    throw new Error(`expected one <${tag}> in <${parent.tagName}>, found ${rest.length + (first ? 1 : 0)}`);
  return first;
}

/** `android:name` and friends; null when the attribute is absent. */
export function androidAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : null;
}

export function toolsAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(TOOLS_NS, name) ? element.getAttributeNS(TOOLS_NS, name) : null;
}

export function byAndroidName(elements: Element[], name: string): Element | undefined {
  return elements.find((element) => androidAttr(element, 'name') === name);
}

/** <resources> values of one kind (string, color...) by name. */
export function resourceValues(file: string, kind: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const element of children(readXml(file).documentElement, kind)) {
    values.set(element.getAttribute('name') ?? '', element.textContent?.trim() ?? '');
  }
  return values;
}

/** The <item> values of one <style>. */
export function styleItems(file: string, styleName: string): Map<string, string> {
  const style = children(readXml(file).documentElement, 'style').find(
    (element) => element.getAttribute('name') === styleName,
  );
  if (!style) throw new Error(`no style ${styleName} in ${file}`);
  return new Map(
    children(style, 'item').map((item) => [item.getAttribute('name') ?? '', item.textContent?.trim() ?? '']),
  );
}

// ------------------------------------------------------------------ permissions

interface PermissionEntry {
  name: string;
  removed: boolean;
}

function permissionEntries(manifestFile: string): PermissionEntry[] {
  return children(readXml(manifestFile).documentElement, 'uses-permission').map((element) => ({
    name: androidAttr(element, 'name') ?? '',
    removed: toolsAttr(element, 'node') === 'remove',
  }));
}

/** The Android source folders of every library that autolinking puts into the app. */
export async function linkedAndroidLibraries(projectRoot: string): Promise<string[]> {
  const ask = async (args: string[]) => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [autolinkingCli, ...args, '--json', '--platform', 'android'],
      {
        cwd: projectRoot,
        env: expoEnv(),
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return JSON.parse(stdout) as unknown;
  };
  const expoModules = (await ask(['resolve'])) as { modules: { projects?: { sourceDir: string }[] }[] };
  const community = (await ask(['react-native-config'])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs = new Set<string>();
  for (const module of expoModules.modules)
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  for (const dependency of Object.values(community.dependencies)) {
    const dir = dependency.platforms.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  return [...dirs].sort();
}

/**
 * The permissions of the release manifest as the manifest merger makes it from the app's main
 * manifest and the main manifests of the linked libraries: every library permission comes in, and
 * the app's tools:node="remove" entries take theirs out. Libraries fetched from Maven by Gradle
 * (the ads, Firebase and Facebook SDKs themselves) are beyond this reading.
 */
export function mergedReleasePermissions(
  appManifest: string,
  libraryDirs: string[],
): { permissions: string[]; removed: string[] } {
  const app = permissionEntries(appManifest);
  const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
  const kept = new Set(app.filter((entry) => !entry.removed).map((entry) => entry.name));
  for (const dir of libraryDirs) {
    const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const entry of permissionEntries(manifest))
      if (!entry.removed && !removed.has(entry.name)) kept.add(entry.name);
  }
  return { permissions: [...kept].sort(), removed: [...removed].sort() };
}

// ------------------------------------------------------------------ Gradle and properties

/** A Gradle file without its comments, one trimmed statement per line. */
function gradleLines(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return text
    .split('\n')
    .map((line) => line.replace(/(^|\s)\/\/.*$/, '').trim())
    .filter(Boolean);
}

function unquote(value: string): string {
  return value
    .trim()
    .replace(/^\(?\s*["']/, '')
    .replace(/["']\s*\)?$/, '');
}

/** Plugin ids of the `apply plugin: "..."` lines. */
export function appliedGradlePlugins(file: string): string[] {
  return gradleLines(file)
    .map((line) => /^apply\s+plugin:\s*(.+)$/.exec(line)?.[1])
    .filter((value): value is string => value !== undefined)
    .map(unquote);
}

/** Artifacts of the buildscript's `classpath` lines, without their versions. */
export function gradleClasspaths(file: string): string[] {
  return gradleLines(file)
    .map((line) => /^classpath\s*(.+)$/.exec(line)?.[1])
    .filter((value): value is string => value !== undefined)
    .map((value) => unquote(value).split(':').slice(0, 2).join(':'));
}

/** The value of a `name value` line inside the `defaultConfig { }` block of app/build.gradle. */
export function defaultConfigValue(file: string, name: string): string | undefined {
  let depth = 0;
  let inside = false;
  for (const line of gradleLines(file)) {
    if (!inside && /^defaultConfig\s*\{$/.test(line)) {
      inside = true;
      depth = 1;
      continue;
    }
    if (!inside) continue;
    if (depth === 1) {
      const match = new RegExp(`^${name}\\s+(.+)$`).exec(line);
      if (match?.[1]) return unquote(match[1]);
    }
    depth += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length;
    if (depth <= 0) break;
  }
  return undefined;
}

/** `key=value` lines of a .properties file. */
export function readProperties(file: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of fs.readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const at = line.indexOf('=');
    if (at > 0) values.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return values;
}

/** The [versions] table of a Gradle version catalogue (TOML `name = "value"` lines). */
export function catalogueVersions(file: string): Map<string, string> {
  const versions = new Map<string, string>();
  let table = '';
  for (const raw of fs.readFileSync(file, 'utf8').split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[(.+)\]$/.exec(line);
    if (header?.[1]) {
      table = header[1];
      continue;
    }
    const entry = /^([\w.-]+)\s*=\s*"([^"]*)"$/.exec(line);
    if (table === 'versions' && entry?.[1] && entry[2] !== undefined) versions.set(entry[1], entry[2]);
  }
  return versions;
}

/**
 * The SDK, NDK and build tool versions the generated project builds with: React Native's version
 * catalogue (which the Expo settings plugin loads as expoLibs), overridden by gradle.properties.
 */
export function toolchainVersions(
  androidDir: string,
): Record<
  'compileSdk' | 'targetSdk' | 'minSdk' | 'buildTools' | 'ndk' | 'kotlin' | 'agp' | 'gradle',
  string
> {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [appDir] }));
  const catalogue = catalogueVersions(path.join(reactNative, 'gradle', 'libs.versions.toml'));
  const properties = readProperties(path.join(androidDir, 'gradle.properties'));
  const wrapper = readProperties(path.join(androidDir, 'gradle', 'wrapper', 'gradle-wrapper.properties'));
  const pick = (property: string, key: string) => properties.get(property) ?? catalogue.get(key) ?? '';
  return {
    compileSdk: pick('android.compileSdkVersion', 'compileSdk'),
    targetSdk: pick('android.targetSdkVersion', 'targetSdk'),
    minSdk: pick('android.minSdkVersion', 'minSdk'),
    buildTools: pick('android.buildToolsVersion', 'buildTools'),
    ndk: catalogue.get('ndkVersion') ?? '',
    kotlin: pick('android.kotlinVersion', 'kotlin'),
    agp: catalogue.get('agp') ?? '',
    gradle: /gradle-([\d.]+)-/.exec(wrapper.get('distributionUrl') ?? '')?.[1] ?? '',
  };
}

/** The text inside the braces of the first `name {` block found after `from` (Gradle's nesting). */
export function gradleBlock(text: string, name: string, from = 0): string | undefined {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return undefined;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, i);
  }
  return undefined;
}
