/*
 * Generates the native projects once into a temporary folder, then holds their manifest, plists,
 * Gradle file and Xcode project against the identity in the app config. The hook before the tests
 * sets the shared folder, and generated files are read relative to it, so they can be read only
 * while a test runs. The checks of the build profiles and of the repository itself read from the
 * repository root and don't need that folder. The last hook removes it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { IDENTITY } from '../app.config';
import { mainActivityFilters, readPlist, xcodeTargets, type PlistValue } from '@test/nativeProjects';
import { prebuild, removePrebuild } from './prebuild';

const ROOT = resolve(__dirname, '..');
/**
 * Serves as target name, folder name and file prefix at once, as in
 * ios/ShareExtension/ShareExtension-Info.plist.
 */
const SHARE_TARGET = 'ShareExtension';
const APP_GROUP = `group.${IDENTITY.bundleIdentifier}`;

/**
 * Stays undefined until the hook below has run, and also when prebuild throws.
 */
let dir: string;
const read = (path: string) => readFileSync(join(dir, path), 'utf8');

// Generating both platforms is slow, so the hook gets four minutes (240000 ms) instead of the
// default timeout.
beforeAll(() => {
  dir = prebuild();
}, 240000);
// When prebuild threw, no folder was assigned and there is nothing to remove.
afterAll(() => dir && removePrebuild(dir));

describe('the Android project', () => {
  // A function, because the describe body runs before beforeAll has set the folder.
  const manifest = () => mainActivityFilters(read('android/app/src/main/AndroidManifest.xml'));

  it('opens valtorine:// addresses in the app, from a browser too', () => {
    const views = manifest().filters.filter((f) => f.actions.includes('android.intent.action.VIEW'));
    // Extra categories are allowed, but the data must be the scheme alone: an added host or path
    // would narrow which addresses open the app. Browsers only follow links into filters marked
    // BROWSABLE.
    expect(views).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: expect.arrayContaining([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
      data: [{ 'android:scheme': IDENTITY.scheme }],
    });
  });

  it('is offered in the share sheet for plain text, and for nothing else', () => {
    // The prefix also catches SEND_MULTIPLE, so a filter for several items would fail the exact
    // comparison below.
    const sends = manifest().filters.filter((f) =>
      f.actions.some((a) => a.startsWith('android.intent.action.SEND')),
    );
    expect(sends).toEqual([
      {
        actions: ['android.intent.action.SEND'],
        categories: ['android.intent.category.DEFAULT'],
        data: [{ 'android:mimeType': 'text/plain' }],
      },
    ]);
  });

  it('hands a link or a share to the running app rather than starting a second one', () => {
    // With singleTask, Android passes a new intent to the existing activity.
    expect(manifest().activity['android:launchMode']).toBe('singleTask');
  });

  it('carries the identity of the app config', () => {
    const gradle = read('android/app/build.gradle');
    // The dots of the package name are escaped, since a bare dot in a pattern matches any
    // character.
    expect(gradle).toMatch(new RegExp(`applicationId '${IDENTITY.androidPackage.replace(/\./g, '\\.')}'`));
    // The word boundary keeps build 12 from matching a versionCode of 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${IDENTITY.buildNumber}\\b`));
    expect(gradle).toContain(`versionName "${IDENTITY.version}"`);
  });
});

describe('the iOS project', () => {
  const info = () => readPlist(read('ios/Valtorine/Info.plist'));
  // Flattens the schemes of all URL types into one list; a missing key counts as an empty list.
  const schemes = (plist: Record<string, PlistValue>) =>
    ((plist.CFBundleURLTypes ?? []) as Record<string, PlistValue>[]).flatMap(
      (type) => (type.CFBundleURLSchemes ?? []) as string[],
    );

  it('opens valtorine:// addresses in the app', () => {
    expect(schemes(info())).toContain(IDENTITY.scheme);
  });

  it('carries the identity of the app config', () => {
    // The plist holds the build number as text, hence the String().
    expect(info()).toMatchObject({
      CFBundleShortVersionString: IDENTITY.version,
      CFBundleVersion: String(IDENTITY.buildNumber),
    });
    const app = xcodeTargets(read('ios/Valtorine.xcodeproj/project.pbxproj')).find(
      (t) => t.name === 'Valtorine',
    );
    expect(app).toMatchObject({
      productType: 'com.apple.product-type.application',
      bundleIds: [IDENTITY.bundleIdentifier],
    });
  });

  it('has a share extension target inside the app, for texts and web pages', () => {
    const targets = xcodeTargets(read('ios/Valtorine.xcodeproj/project.pbxproj'));
    // iOS requires an extension's bundle identifier to begin with that of its app.
    expect(targets.find((t) => t.name === SHARE_TARGET)).toEqual({
      name: SHARE_TARGET,
      productType: 'com.apple.product-type.app-extension',
      bundleIds: [`${IDENTITY.bundleIdentifier}.share-extension`],
    });
    const extension = readPlist(read(`ios/${SHARE_TARGET}/${SHARE_TARGET}-Info.plist`));
    expect(extension.NSExtension).toMatchObject({
      NSExtensionPointIdentifier: 'com.apple.share-services',
      NSExtensionAttributes: {
        NSExtensionActivationRule: {
          NSExtensionActivationSupportsText: true,
          NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          NSExtensionActivationSupportsWebPageWithMaxCount: 1,
        },
      },
    });
  });

  it('shares the texts through one app group, and the extension opens the app at its scheme', () => {
    // Both sides must name the same group, or they would have no common container to pass texts
    // through.
    for (const file of [
      `ios/Valtorine/Valtorine.entitlements`,
      `ios/${SHARE_TARGET}/${SHARE_TARGET}.entitlements`,
    ]) {
      expect(readPlist(read(file))['com.apple.security.application-groups']).toEqual([APP_GROUP]);
    }
    const controller = read(`ios/${SHARE_TARGET}/ShareViewController.swift`);
    expect(controller).toContain(`let shareProtocol: String = "${IDENTITY.scheme}"`);
  });
});

describe('the build profiles', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource: string };
    build: Record<
      string,
      { distribution?: string; developmentClient?: boolean; android?: object; ios?: object }
    >;
  };

  it('are development, preview and production, numbered from the app config alone', () => {
    // Sorted, so the order of the profiles in eas.json doesn't matter, while an extra or missing
    // one fails.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    // With "local", EAS takes version numbers from the project and not from its servers.
    expect(eas.cli.appVersionSource).toBe('local');
  });

  it.each([
    [
      'development',
      { distribution: 'internal', android: { buildType: 'apk' }, ios: { buildConfiguration: 'Debug' } },
    ],
    [
      'preview',
      { distribution: 'internal', android: { buildType: 'apk' }, ios: { buildConfiguration: 'Release' } },
    ],
    [
      'production',
      { distribution: 'store', android: { buildType: 'app-bundle' }, ios: { buildConfiguration: 'Release' } },
    ],
  ])('%s', (name, expected) => {
    // A partial match: a profile may hold further settings.
    expect(eas.build[name]).toMatchObject(expected);
  });
});

it('leaves no native projects in the repository', () => {
  expect(existsSync(join(ROOT, 'android'))).toBe(false);
  expect(existsSync(join(ROOT, 'ios'))).toBe(false);
  // Compared as whole lines; the leading slash ties each entry to the repository root.
  const ignored = readFileSync(join(ROOT, '.gitignore'), 'utf8').split('\n');
  expect(ignored).toEqual(expect.arrayContaining(['/android/', '/ios/']));
});
