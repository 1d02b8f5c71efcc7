// The native projects' build settings that come from the environment, and the
// files that scripts/cap-sync.mjs writes them to for Gradle and Xcode. Neither
// file is committed; without them both builds use Google's public AdMob test ids.

/** Google's public test application ids: harmless defaults that show test adverts. */
export const TEST_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

/**
 * Relative to the repository root. android/app/build.gradle reads the first
 * (property admobAppId), ios/build-settings.xcconfig includes the second
 * (setting ADMOB_APP_ID).
 */
export const SETTINGS_FILES = {
  android: 'android/build-settings.properties',
  ios: 'ios/build-settings.local.xcconfig',
};

// An application id has "~" where an advert unit id has "/": the unit id, which
// the web build takes as ADMOB_BANNER, is the likely mix-up.
const APP_ID = /^ca-app-pub-\d+~\d+$/;

/**
 * The settings from the environment, each defaulting to the test id; throws an
 * Error naming the variable when one is not an AdMob application id.
 */
export function nativeBuildSettings(env) {
  const pick = (name, fallback) => {
    const value = (env[name] ?? '').trim();
    if (value === '') return fallback;
    if (!APP_ID.test(value)) {
      throw new Error(
        `${name} must be an AdMob application id (ca-app-pub-<digits>~<digits>), got "${value}"`,
      );
    }
    return value;
  };
  return {
    admobAppIdAndroid: pick('ADMOB_APP_ID_ANDROID', TEST_ADMOB_APP_IDS.android),
    admobAppIdIos: pick('ADMOB_APP_ID_IOS', TEST_ADMOB_APP_IDS.ios),
  };
}

/** The text of each settings file, by its path relative to the repository root. */
export function settingsFileTexts(settings) {
  const header = 'Written by scripts/cap-sync.mjs from the build environment. Do not edit.';
  return {
    [SETTINGS_FILES.android]: `# ${header}\nadmobAppId=${settings.admobAppIdAndroid}\n`,
    [SETTINGS_FILES.ios]: `// ${header}\nADMOB_APP_ID = ${settings.admobAppIdIos}\n`,
  };
}
