// The Android shell as far as a machine without the Android SDK can check it: `npx cap sync android`
// runs offline over the built app, and the project it leaves carries the app's own values.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { HIGH_IMPORTANCE_CHANNEL } from '../../app/src/platform/notification_channel';
import { appDist, repoRoot } from '../support/server';

const app = join(repoRoot, 'app');
const android = join(app, 'android');
const main = join(android, 'app', 'src', 'main');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

/** Every plugin the platform layer calls, as the shell must register it. */
const plugins = [
  '@capacitor/app', // app version, back button, deep links
  '@capacitor/device', // device id
  '@capacitor/push-notifications', // push token
  '@capacitor/local-notifications', // the notification channel
  '@capacitor/browser', // URL launcher
  '@capgo/capacitor-social-login', // Google sign-in
  '@capacitor-firebase/crashlytics', // crash reports
];

let sync: ReturnType<typeof spawnSync>;

beforeAll(() => {
  // Without a network where the machine allows it (a network namespace of its own), so a step
  // that would download anything fails here rather than on a build machine.
  const offline = process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true']).status === 0;
  const [cmd, ...args] = [...(offline ? ['unshare', '-n'] : []), 'npx', 'cap', 'sync', 'android'];
  sync = spawnSync(cmd, args, { cwd: app, encoding: 'utf8', env: { ...process.env, CI: '1' }, timeout: 120_000 });
}, 130_000);

describe('npx cap sync android', () => {
  it('succeeds offline and copies the built app into the shell', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(read(main, 'assets', 'public', 'index.html')).toBe(read(appDist, 'index.html'));
    // the authority the build ships becomes the raw resource the network security config trusts
    expect(read(main, 'res', 'raw', 'lets_encrypt_r3.pem')).toBe(read(appDist, 'assets', 'lets-encrypt-r3.pem'));
  });

  it('registers every plugin the platform layer calls, at one Capacitor major', () => {
    const registered = (JSON.parse(read(main, 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    expect(registered).toEqual(expect.arrayContaining(plugins));
    const settings = read(android, 'capacitor.settings.gradle');
    for (const pkg of plugins) expect(settings, pkg).toContain(`node_modules/${pkg}/android`);
    const major = (pkg: string) =>
      (JSON.parse(read(repoRoot, 'node_modules', pkg, 'package.json')) as { version: string }).version.split('.')[0];
    expect(['@capacitor/cli', '@capacitor/android'].map(major)).toEqual([
      major('@capacitor/core'),
      major('@capacitor/core'),
    ]);
  });

  it('writes the app’s settings: id, name, push presentation, Google as the only sign-in provider', () => {
    const config = JSON.parse(read(main, 'assets', 'capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'ru.lunvari.app',
      appName: 'Лунвари',
      plugins: {
        PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
        SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
      },
    });
  });
});

describe('the committed Android project', () => {
  it('trusts the app’s extra authority beside the system’s, over HTTPS only', () => {
    const manifest = read(main, 'AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read(main, 'res', 'xml', 'network_security_config.xml');
    expect(security).toContain('cleartextTrafficPermitted="false"');
    expect(security).toContain('<certificates src="system" />');
    expect(security).toContain('<certificates src="@raw/lets_encrypt_r3" />');
  });

  it('names the notification channel the app creates, as the default for push messages', () => {
    const strings = read(main, 'res', 'values', 'strings.xml');
    const value = (name: string) => new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
    expect(value('notification_channel_id')).toBe(HIGH_IMPORTANCE_CHANNEL.id);
    expect(value('notification_channel_name')).toBe(HIGH_IMPORTANCE_CHANNEL.name);
    expect(value('notification_channel_description')).toBe(HIGH_IMPORTANCE_CHANNEL.description);
    const manifest = read(main, 'AndroidManifest.xml');
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/notification_channel_id"/,
    );
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('passes the system text size on to the app: the WebView’s text zoom is the font scale, taken anew on a change', () => {
    const activity = read(main, 'java', 'ru', 'lunvari', 'app', 'MainActivity.java');
    expect(activity).toMatch(/getWebView\(\)\.getSettings\(\)\.setTextZoom\(Math\.round\(fontScale \* 100\)\)/);
    expect(activity).toContain('getResources().getConfiguration().fontScale');
    // A font scale change makes the activity anew (it is not a change the activity handles itself).
    const changes = /android:configChanges="([^"]*)"/.exec(read(main, 'AndroidManifest.xml'))?.[1] ?? '';
    expect(changes.split('|')).not.toContain('fontScale');
  });

  it('opens on its deep link, and reports the web app’s version', () => {
    const manifest = read(main, 'AndroidManifest.xml');
    expect(manifest).toMatch(/<action android:name="android\.intent\.action\.VIEW" \/>[\s\S]*BROWSABLE/);
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(read(main, 'res', 'values', 'strings.xml')).toContain(
      '<string name="custom_url_scheme">ru.lunvari.app</string>',
    );
    expect(read(android, 'app', 'build.gradle')).toMatch(/versionName webAppVersion/);
    expect(read(android, 'app', 'build.gradle')).toContain("parse(file('../../package.json')).version");
  });
});
