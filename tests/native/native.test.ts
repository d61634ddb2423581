/*
 * Reads the Android and iOS project files from disk and compares them with the app's JSON, its
 * Capacitor config and its package description. Android XML is searched by tag path, property
 * lists are parsed into dictionaries, and Gradle, Xcode and Swift files are matched as plain text.
 * The manifest and the Info.plist are parsed while the tests are being collected, so an unreadable
 * one fails the whole file and not a single case. One case runs the sync script in a child
 * process.
 */
import { readFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { parse as parsePlist, type PlistValue } from 'plist';
import capConfig from '../../capacitor.config';
import appInfo from '@/appInfo.json';
import { appid, urlScheme } from '@/appid';
import { packageInfo } from '@/routes';

/**
 * The native projects cannot be built here, so their files are read and
 * checked against the package description: a change that drops a permission,
 * a queried scheme or the version's single source fails here instead of on a
 * phone.
 */

const root = resolve(import.meta.dirname, '../..');
/**
 * Paths are resolved from the repository root, so the result does not depend on the directory the
 * tests are started in.
 */
const read = (rel: string) => readFileSync(join(root, rel), 'utf8');

const ANDROID = 'http://schemas.android.com/apk/res/android';
function xml(rel: string): Document {
  return new DOMParser().parseFromString(read(rel), 'text/xml');
}
/**
 * Looks the attribute up by namespace and not by its prefix. A missing element gives null as well,
 * just like a missing attribute, so a check for null alone does not prove that the element exists.
 */
const attr = (el: Element | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;
/** Elements by a path of tag names, each step among the children of the one before. */
function path(doc: Document, ...tags: string[]): Element[] {
  // The first tag names the document's root itself; if it differs, the result is empty.
  let found: Element[] = doc.documentElement ? [doc.documentElement] : [];
  if (found[0]?.tagName !== tags[0]) return [];
  for (const tag of tags.slice(1)) {
    // Each step gathers matching children from all elements found so far, so manifest, queries,
    // package returns the packages of every queries block. Text and comment nodes are dropped by
    // the node type.
    found = found.flatMap((el) =>
      [...el.childNodes].filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === tag),
    );
  }
  return found;
}
/**
 * Resource files use a plain name attribute without a namespace; manifest entries need the
 * namespaced lookup instead.
 */
const byName = (els: Element[], name: string) => els.find((el) => el.getAttribute('name') === name);

function record(v: PlistValue | undefined): Record<string, PlistValue> {
  // Arrays, dates and binary data are objects to typeof too, so each is ruled out by hand before
  // the cast.
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Date || v instanceof Uint8Array) {
    throw new Error(`not a dictionary: ${JSON.stringify(v)}`);
  }
  return v as Record<string, PlistValue>;
}
/**
 * A missing or non-array value counts as empty, so the caller's expectation fails with a readable
 * difference instead of an exception.
 */
const list = (v: PlistValue | undefined): PlistValue[] => (Array.isArray(v) ? v : []);

describe('one source for identifier, name and version', () => {
  it('the app, the Capacitor config and the package description agree', () => {
    expect(appid).toBe(appInfo.appid);
    expect(capConfig.appId).toBe(appid);
    expect(capConfig.appName).toBe('Tavuro');
    // The name and version are written out here, so a version bump has to change this line as well
    // as the Xcode values below.
    expect(packageInfo).toMatchObject({ name: 'Tavuro', versionName: '1.2.2', versionCode: 122 });
    expect(appInfo).toMatchObject({ versionName: packageInfo.versionName, versionCode: packageInfo.versionCode });
  });

  it('Android Gradle reads the identifier and version from that file', () => {
    const gradle = read('android/app/build.gradle');
    const m = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle);
    expect(m, 'build.gradle parses the app info JSON').not.toBeNull();
    // Gradle resolves the path relative to the module folder, so the test does the same before
    // comparing it with the JSON's real place.
    expect(resolve(root, 'android/app', m?.[1] ?? '')).toBe(join(root, 'src/appInfo.json'));
    // The match ends at the first closing brace, so a nested block placed above the three settings
    // would hide them from the checks below.
    const config = /defaultConfig\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    // The anchors and the m flag demand the whole line, so a literal value or anything appended to
    // the expression fails.
    expect(config).toMatch(/^\s*applicationId appInfo\.appid$/m);
    expect(config).toMatch(/^\s*versionCode appInfo\.versionCode as int$/m);
    expect(config).toMatch(/^\s*versionName appInfo\.versionName$/m);
  });

  it('the Xcode project carries the same version, build number and bundle id in every configuration', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // Collects every assignment of the key in the project file. Two equal entries are expected; an
    // added configuration or target with its own value changes the list.
    const values = (key: string) => [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(values('MARKETING_VERSION')).toEqual(['1.2.2', '1.2.2']);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual(['122', '122']);
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([appid, appid]);
    const plist = record(parsePlist(read('ios/App/App/Info.plist')));
    // The plist must keep the build-setting placeholders: a literal here would make iOS ignore the
    // project values checked just above.
    expect(plist).toMatchObject({
      CFBundleDisplayName: 'Tavuro',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
  });

  it('the native projects hold what src/appInfo.json says (native-sync --check)', () => {
    // Runs the script with the same Node binary as the tests. Stderr is compared before the
    // status, so a failure shows the script's own message and not just an exit code.
    const run = spawnSync(process.execPath, [join(root, 'scripts/native-sync.mjs'), '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('Android shows the app name', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const value = (name: string) => byName(path(strings, 'resources', 'string'), name)?.textContent;
    expect(value('app_name')).toBe('Tavuro');
    expect(value('package_name')).toBe(appid);
  });
});

describe('Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = path(manifest, 'manifest', 'application')[0];

  it('refuses cleartext traffic', () => {
    // Also proves that the application element was found; for a missing one the null check below
    // would pass.
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // A network security config would override the attribute above.
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
    // Mixed content must be switched off explicitly, while the cleartext setting may also be left
    // out.
    expect(capConfig.android?.allowMixedContent).toBe(false);
    expect(capConfig.server?.cleartext).not.toBe(true);
  });

  // Maps each permission to its SDK limit, with null for no limit. An absent permission would give
  // undefined, so the cases test for presence first.
  const permissions = new Map(
    path(manifest, 'manifest', 'uses-permission').map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
  );
  // SDK 33 replaced the general storage read permission with READ_MEDIA_IMAGES for pictures, so
  // the older one ends at 32.
  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.CAMERA', null],
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('asks for %s (up to SDK %s)', (name, maxSdk) => {
    expect(permissions.has(name)).toBe(true);
    expect(permissions.get(name)).toBe(maxSdk);
  });

  it('may see the WeChat and Alipay apps and a camera app', () => {
    // From Android 11 on, an app can detect other packages only if its manifest declares them
    // under queries.
    const packages = path(manifest, 'manifest', 'queries', 'package').map((p) => attr(p, 'name'));
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.eg.android.AlipayGphone']));
    const actions = path(manifest, 'manifest', 'queries', 'intent', 'action').map((a) => attr(a, 'name'));
    expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
  });

  it('registers the app scheme that payment providers return to, as iOS does', () => {
    const strings = path(xml('android/app/src/main/res/values/strings.xml'), 'resources', 'string');
    const resolved = (v: string | null) => (v?.startsWith('@string/') ? byName(strings, v.slice(8))?.textContent : v);
    const filters = path(manifest, 'manifest', 'application', 'activity', 'intent-filter');
    // Only filters that a link can reach count: they need the VIEW action, DEFAULT for implicit
    // intents and BROWSABLE for links opened from a browser. Exactly one scheme may remain.
    const schemes = filters
      .filter((f) =>
        [...f.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
      )
      .filter((f) => {
        const categories = [...f.getElementsByTagName('category')].map((c) => attr(c, 'name'));
        return (
          categories.includes('android.intent.category.DEFAULT') &&
          categories.includes('android.intent.category.BROWSABLE')
        );
      })
      .flatMap((f) => [...f.getElementsByTagName('data')].map((d) => resolved(attr(d, 'scheme'))));
    expect(schemes).toEqual([urlScheme]);
  });

  it('shares files through its file provider', () => {
    const provider = path(manifest, 'manifest', 'application', 'provider')[0];
    // The placeholder is compared as literal text; Gradle fills in the application id at build
    // time. Not being exported, the provider gives other apps access only through granted URIs.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
  });

  it('starts on the splash theme and draws dark status-bar text on white', () => {
    const activity = path(manifest, 'manifest', 'application', 'activity')[0];
    expect(attr(activity, 'theme')).toBe('@style/AppTheme.NoActionBarLaunch');
    const styles = path(xml('android/app/src/main/res/values/styles.xml'), 'resources', 'style');
    // Gives undefined when the style or the item is missing, so the comparison fails instead of
    // throwing. The android: prefix is part of the name attribute's value here, not a namespace.
    const item = (style: string, name: string) =>
      byName([...(byName(styles, style)?.getElementsByTagName('item') ?? [])], name)?.textContent;
    expect(item('AppTheme.NoActionBarLaunch', 'android:background')).toBe('@drawable/splash');
    // The launch theme needs the same bar settings, since the activity starts on it.
    for (const style of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      expect(item(style, 'android:statusBarColor')).toBe('#FFFFFF');
      expect(item(style, 'android:windowLightStatusBar')).toBe('true');
    }
  });
});

describe('iOS Info.plist', () => {
  const plist = record(parsePlist(read('ios/App/App/Info.plist')));

  it('may open WeChat and Alipay', () => {
    // iOS answers that an app cannot be opened when its scheme is missing from this list, even if
    // the app is installed.
    expect(list(plist.LSApplicationQueriesSchemes)).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'wechat', 'alipay', 'alipays']),
    );
  });

  it('registers the app scheme that payment providers return to', () => {
    // Each URL type carries its own list of schemes. Unlike the Android check, this one allows
    // further schemes beside the app's.
    const schemes = list(plist.CFBundleURLTypes).flatMap((t) => list(record(t).CFBundleURLSchemes));
    expect(schemes).toContain(urlScheme);
  });

  // iOS ends an app that uses the camera or the photo library without the matching usage text in
  // its plist.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'explains %s to the user',
    (key) => {
      const text = plist[key];
      expect(typeof text === 'string' && text.trim().length > 4).toBe(true);
    },
  );

  it('allows no cleartext loads', () => {
    // A missing dictionary counts as empty, which is fine because iOS blocks cleartext loads by
    // default.
    const ats = plist.NSAppTransportSecurity === undefined ? {} : record(plist.NSAppTransportSecurity);
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats.NSAllowsArbitraryLoadsInWebContent).not.toBe(true);
    expect(ats.NSExceptionDomains).toBeUndefined();
  });

  it('draws dark status-bar text that the app may restyle', () => {
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
    // The StatusBar plugin only works with view-controller based appearance.
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true);
  });

  it('plays video inline through its own view controller', () => {
    // All three links are needed: the storyboard must name the class, the Swift file must define
    // it with inline playback on, and the project must compile that file.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="MainViewController" customModule="App"/,
    );
    const swift = read('ios/App/App/MainViewController.swift');
    expect(swift).toMatch(/class MainViewController: CAPBridgeViewController/);
    expect(swift).toMatch(/allowsInlineMediaPlayback = true/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/MainViewController\.swift in Sources \*\/,/);
  });
});

describe('Capacitor config', () => {
  it('keeps the splash until the app hides it and styles the status bar', () => {
    expect(capConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, launchShowDuration: 0 });
    // LIGHT is the style for light backgrounds, i.e. dark text.
    expect(capConfig.plugins?.StatusBar).toMatchObject({
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
      overlaysWebView: true,
    });
    expect(capConfig.webDir).toBe('dist');
  });

  it('the registered plugins are those the app depends on', () => {
    const deps = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    );
    const gradle = read('android/capacitor.settings.gradle');
    const pods = read('ios/App/Podfile');
    // Picks every dependency with capacitor in its name, community plugins included, except the
    // core, platform and command-line packages, which are not plugins.
    for (const dep of deps.filter((d) => /capacitor/.test(d) && !/^@capacitor\/(core|android|ios|cli)$/.test(d))) {
      expect(existsSync(join(root, 'node_modules', dep)), dep).toBe(true);
      const dir = `node_modules/${dep}`;
      // The two paths differ in depth because each is relative to its own file: one level up from
      // android, two from ios/App.
      expect(gradle, `${dep} in capacitor.settings.gradle`).toContain(`../${dir}/android`);
      expect(pods, `${dep} in the Podfile`).toContain(`../../${dir}`);
    }
  });
});
