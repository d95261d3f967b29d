// Android network security: release builds speak HTTPS only. Development (debug) builds may also
// use plain HTTP to the development machine as the emulator sees it (10.0.2.2), to the phone itself
// (Metro and the service through `adb reverse`) and to an http service named at build time by
// EXPO_PUBLIC_API_BASE_URL (a service on the LAN).
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const EMULATOR_HOST = '10.0.2.2';
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];
// Build types that are development builds; each gets its own copy that overrides the release file.
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];
const HOST_RE = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/** The host of a plain-http base URL, or null for https or no URL; throws on anything else. */
function cleartextHostOf(baseUrl) {
  const text = (baseUrl ?? '').trim();
  if (text === '') return null;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a URL: ${text}`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:' || !HOST_RE.test(url.hostname)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an http(s) URL with a host name: ${text}`);
  }
  return url.hostname.toLowerCase();
}

/** The hosts a development build may reach without TLS. */
function developmentHosts(baseUrl) {
  const hosts = [EMULATOR_HOST, ...LOOPBACK_HOSTS];
  const extra = cleartextHostOf(baseUrl);
  if (extra && !hosts.includes(extra)) hosts.push(extra);
  return hosts;
}

/** The XML of a network security config allowing cleartext to exactly `hosts`. */
function networkSecurityXml(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function writeConfig(androidRoot, sourceSet, hosts) {
  const dir = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityXml(hosts));
}

// The template's development manifests switch cleartext on for everything; the config above is
// what Android 7+ obeys, and the flag is turned off so that older readers agree with it.
function disableBlanketCleartext(androidRoot, sourceSet) {
  const file = path.join(androidRoot, 'app', 'src', sourceSet, 'AndroidManifest.xml');
  if (!fs.existsSync(file)) return;
  const text = fs.readFileSync(file, 'utf8');
  const next = text.replace(
    /android:usesCleartextTraffic="true"/g,
    'android:usesCleartextTraffic="false"',
  );
  if (next !== text) fs.writeFileSync(file, next);
}

function withNetworkSecurity(config) {
  const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  const devHosts = developmentHosts(baseUrl);
  const lanHost = cleartextHostOf(baseUrl);

  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });

  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const androidRoot = cfg.modRequest.platformProjectRoot;
      writeConfig(androidRoot, 'main', []);
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
        writeConfig(androidRoot, sourceSet, devHosts);
        disableBlanketCleartext(androidRoot, sourceSet);
      }
      if (lanHost) {
        WarningAggregator.addWarningAndroid(
          'zelora-network-security',
          `EXPO_PUBLIC_API_BASE_URL uses plain http (${lanHost}): only development builds may reach it; release builds need https.`,
        );
      }
      return cfg;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.cleartextHostOf = cleartextHostOf;
module.exports.developmentHosts = developmentHosts;
module.exports.networkSecurityXml = networkSecurityXml;
