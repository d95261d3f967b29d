// Generates the Android project from app/ in a temporary copy (offline, no Android SDK needed) and
// checks what the phone will be told: identity, orientation, links, permissions, cleartext rules.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
/**
 * Resolves modules as if from app/package.json, so Expo's config tools are the ones the app uses
 * and "./plugins" means app/plugins.
 */
const require = createRequire(path.join(appDir, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');
const networkSecurity = require('./plugins/with_network_security');

// A service on the LAN, named at build time as a developer would for a phone on the same network.
const LAN_URL = 'http://192.168.1.20:8787';
/**
 * The order matters, since the rules are compared with deepEqual. The last entry is the host of
 * LAN_URL without its port.
 */
const DEV_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1', '192.168.1.20'];
// Generated or local-only folders that are no part of the project's sources.
const NOT_COPIED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/**
 * Both paths are filled in by the before hook, so the helpers that read the generated project work
 * only inside tests.
 */
let work;
let android;

function read(rel) {
  return fs.readFileSync(path.join(android, rel), 'utf8');
}

/**
 * Reads the manifest of one source set as written, not the merged result of a Gradle build.
 */
function manifest(sourceSet = 'main') {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', sourceSet, 'AndroidManifest.xml'),
  );
}

/**
 * The parsed XML holds child elements as arrays, attributes under "$" and text under "_".
 * Attribute values stay strings, so base is 'false' and not false, or undefined when the element
 * is missing.
 */
async function cleartextRules(sourceSet) {
  const file = path.join(
    android,
    'app',
    'src',
    sourceSet,
    'res',
    'xml',
    'network_security_config.xml',
  );
  const xml = (await XML.readXMLAsync({ path: file }))['network-security-config'];
  const base = xml['base-config']?.[0]?.$?.cleartextTrafficPermitted;
  const allowed = (xml['domain-config'] ?? [])
    .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
    .flatMap((d) => d.domain.map((e) => e._));
  return { base, allowed };
}

function names(list) {
  return (list ?? []).map((e) => e.$['android:name']);
}

// Android's own matching of a VIEW link against one intent filter (scheme, host, path).
function filterOpens(filter, link) {
  const url = new URL(link);
  const data = (filter.data ?? []).map((d) => d.$);
  const schemes = data.map((d) => d['android:scheme']).filter(Boolean);
  const hosts = data.map((d) => d['android:host']).filter(Boolean);
  const paths = data.filter((d) => d['android:path'] || d['android:pathPrefix']);
  return (
    names(filter.action).includes('android.intent.action.VIEW') &&
    ['DEFAULT', 'BROWSABLE'].every((c) =>
      names(filter.category).includes(`android.intent.category.${c}`),
    ) &&
    schemes.includes(url.protocol.slice(0, -1)) &&
    (hosts.length === 0 || hosts.includes(url.host)) &&
    (paths.length === 0 ||
      paths.some((d) =>
        d['android:path']
          ? d['android:path'] === url.pathname
          : url.pathname.startsWith(d['android:pathPrefix']),
      ))
  );
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-prebuild-'));
  fs.cpSync(appDir, work, {
    recursive: true,
    // Compares the path relative to app/, so only top-level folders with these names are left out;
    // a nested folder called "dist" would still be copied.
    filter: (src) => src === appDir || !NOT_COPIED.has(path.relative(appDir, src)),
  });
  // The copy leaves out node_modules, so a link to the root one lets Expo and the config plugins
  // resolve without an install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // LAN_URL is set after process.env is spread, so a developer's own base URL can't change the
  // generated hosts.
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: LAN_URL,
    },
  });
  assert.equal(r.status, 0, `expo prebuild failed:\n${r.stdout}\n${r.stderr}`);
  android = path.join(work, 'android');
});

after(() => {
  // work is unset if the temporary folder could not be made. Recursive removal deletes the
  // node_modules link itself and leaves the real folder alone.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('generated Android project', () => {
  test('is the app id.zelora.app, version 1.2.0 (10200), titled Zelora.Vodovu', () => {
    const gradle = read('app/build.gradle');
    assert.match(gradle, /applicationId 'id\.zelora\.app'/);
    assert.match(gradle, /versionCode 10200\b/);
    assert.match(gradle, /versionName "1\.2\.0"/);
    assert.match(read('app/src/main/res/values/strings.xml'), />Zelora\.Vodovu</);
  });

  test('keeps the app in portrait and opens the Google sign-in callback in it', async () => {
    const m = await manifest();
    const activity = m.manifest.application[0].activity.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    assert.equal(activity.$['android:screenOrientation'], 'portrait');
    // With singleTask the sign-in link returns to the running activity instead of starting a
    // second copy.
    assert.equal(activity.$['android:launchMode'], 'singleTask');
    const filters = activity['intent-filter'];
    assert.ok(filters.some((f) => filterOpens(f, 'zelora://auth/google?code=abc')));
    // A scheme that merely begins with "zelora" must not open the app.
    assert.ok(!filters.some((f) => filterOpens(f, 'zelorax://auth/google')));
  });

  test('asks for the camera only: no microphone, no drawing over other apps', async () => {
    const perms = (await manifest()).manifest['uses-permission'].map((p) => p.$);
    // Entries marked tools:node="remove" tell the manifest merger to drop a permission, so they
    // are kept apart from the ones the app asks for.
    const granted = perms.filter((p) => p['tools:node'] !== 'remove');
    const removed = perms.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    assert.ok(granted.some((p) => p['android:name'] === 'android.permission.CAMERA'));
    // Removal markers also strip what a library's own manifest would add.
    assert.ok(removed.includes('android.permission.RECORD_AUDIO'));
    assert.ok(removed.includes('android.permission.SYSTEM_ALERT_WINDOW'));
    // Storage permissions may be absent, but any present must stop at API level 32, before Android
    // 13. A missing maxSdkVersion becomes NaN, and NaN <= 32 is false, so it fails too.
    for (const p of granted.filter((x) => /EXTERNAL_STORAGE$/.test(x['android:name']))) {
      assert.ok(Number(p['android:maxSdkVersion']) <= 32, `${p['android:name']} on new Android`);
    }
  });

  test('release builds speak HTTPS only', async () => {
    const app = (await manifest()).manifest.application[0].$;
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    // Android 7 and later follow the network security config and ignore this flag when both are
    // present; older versions read the flag, so both must refuse cleartext.
    assert.equal(app['android:usesCleartextTraffic'], 'false');
    assert.deepEqual(await cleartextRules('main'), { base: 'false', allowed: [] });
  });

  test('development builds allow plain HTTP only to the emulator host, the phone itself and the LAN service', async () => {
    for (const sourceSet of ['debug', 'debugOptimized']) {
      assert.deepEqual(await cleartextRules(sourceSet), { base: 'false', allowed: DEV_HOSTS });
      const app = (await manifest(sourceSet)).manifest.application[0].$;
      // The attribute may be missing or 'false' here; only 'true' would open cleartext to every
      // host on systems that read it.
      assert.notEqual(app['android:usesCleartextTraffic'], 'true', sourceSet);
    }
  });

  test('has an adaptive icon with a monochrome layer and the logo on the launch screen', () => {
    const icon = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    // Checks both ends of each layer: the reference in the icon XML and the image it points to,
    // since either one alone gives a broken icon.
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(icon, new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`));
      assert.ok(
        fs.existsSync(
          path.join(android, `app/src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.webp`),
        ),
      );
    }
    assert.ok(
      fs.existsSync(path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    );
    assert.match(read('app/src/main/res/values/colors.xml'), /splashscreen_background">#F6F7F9</);
    assert.match(
      read('app/src/main/res/values-night/colors.xml'),
      /splashscreen_background">#0B1120</,
    );
  });
});

describe('cleartext hosts from the build setting', () => {
  const cases = [
    [undefined, null],
    ['', null],
    ['https://zelora.example', null],
    ['http://192.168.1.20:8787', '192.168.1.20'],
    ['http://Laptop.local:8787/', 'laptop.local'],
  ];
  for (const [url, host] of cases) {
    test(`${url === undefined ? 'no URL' : JSON.stringify(url)} → ${host ?? 'none'}`, () => {
      assert.equal(networkSecurity.cleartextHostOf(url), host);
    });
  }

  test('a malformed base URL stops the build instead of being written into the config', () => {
    // One URL lacks a scheme, one has a scheme that is neither http nor https, and one has an IPv6
    // literal as host. The error must name the environment variable, so whoever runs the build
    // knows which setting to correct.
    for (const url of ['192.168.1.20:8787', 'ftp://files.example', 'http://[::1]:8787']) {
      assert.throws(() => networkSecurity.cleartextHostOf(url), /EXPO_PUBLIC_API_BASE_URL/, url);
    }
  });

  test('an https service adds no host to the development rules', () => {
    assert.deepEqual(networkSecurity.developmentHosts('https://zelora.example'), [
      '10.0.2.2',
      'localhost',
      '127.0.0.1',
    ]);
  });
});
