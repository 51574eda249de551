/**
 * On Android 7–9 (API 24–28) the image picker asks for WRITE_EXTERNAL_STORAGE together with the
 * camera and refuses to open the camera without it; from Android 10 it asks for the camera alone.
 * The image picker and the file system declare the permission up to API 32, so the app declares
 * it up to 28 and has its bound replace theirs when Gradle merges the manifests.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

function setStorageUpToAndroid9(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const permissions = manifest.manifest['uses-permission'] ?? [];
  if (permissions.some((p) => p.$['android:name'] === PERMISSION && p.$['tools:node'] === 'remove')) {
    throw new Error(`${PERMISSION} is blocked, but the camera needs it on Android 7–9`);
  }
  manifest.manifest['uses-permission'] = [
    ...permissions.filter((p) => p.$['android:name'] !== PERMISSION),
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

module.exports = function withStorageUpToAndroid9(config) {
  const blocked = config.android?.blockedPermissions ?? [];
  if (blocked.includes(PERMISSION) || blocked.includes('WRITE_EXTERNAL_STORAGE')) {
    throw new Error(`${PERMISSION} is in android.blockedPermissions, but the camera needs it on Android 7–9`);
  }
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setStorageUpToAndroid9(mod.modResults);
    return mod;
  });
};

module.exports.setStorageUpToAndroid9 = setStorageUpToAndroid9;
