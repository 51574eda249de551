// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is plain CommonJS, as Expo loads it
const withStorageUpToAndroid9 = require('../withStorageUpToAndroid9');

/**
 * Taken off the plugin function so that the manifest edit can be tried on a plain object, without
 * running a prebuild.
 */
const { setStorageUpToAndroid9 } = withStorageUpToAndroid9;
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
type Permission = { $: Record<string, string> };
/**
 * Only the android namespace is declared here, so the tools one checked below must come from the
 * plugin.
 */
const manifestWith = (...permissions: Permission[]) => ({
  manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, 'uses-permission': permissions },
});
const camera = { $: { 'android:name': 'android.permission.CAMERA' } };
const plain = { $: { 'android:name': WRITE } };
const upTo32 = { $: { 'android:name': WRITE, 'android:maxSdkVersion': '32' } };

describe('withStorageUpToAndroid9', () => {
  // All three end alike because every entry of that name is dropped before one is added: in the
  // last case both plain and upTo32 go.
  it.each([
    ['not declared yet', manifestWith(camera)],
    ['declared without a bound', manifestWith(plain, camera)],
    ['declared twice', manifestWith(plain, camera, upTo32)],
  ])("declares the permission once, up to API 28 over the libraries' bound, when %s", (_, manifest) => {
    const out = setStorageUpToAndroid9(manifest);
    expect(out.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // The camera entry comes first, since the plugin keeps the others in order and appends its
    // own.
    expect(out.manifest['uses-permission']).toEqual([
      camera,
      { $: { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } },
    ]);
  });

  it('refuses a config that blocks the permission', () => {
    const blocked = manifestWith({ $: { 'android:name': WRITE, 'tools:node': 'remove' } });
    expect(() => setStorageUpToAndroid9(blocked)).toThrow(/blocked/);
    // The plugin checks the config before it registers its manifest step, so the call itself
    // throws and no manifest is needed.
    const config = { name: 'Molvara Pro', slug: 'molvara-pro', android: { blockedPermissions: [WRITE] } };
    expect(() => withStorageUpToAndroid9(config)).toThrow(/blockedPermissions/);
  });
});
