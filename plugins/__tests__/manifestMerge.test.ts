/** @jest-environment node */
import {
  checkPermissions,
  className,
  mergeElements,
  type AndroidProject,
  type LibraryElements,
  type XmlElement,
} from '../../test/androidProject';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX = 'android:maxSdkVersion';
const BOOT = 'android.permission.RECEIVE_BOOT_COMPLETED';
/**
 * The extra attributes are spread after the name, so a case gives only what differs, such as a
 * bound or a tools: instruction.
 */
const write = (attributes: Record<string, string> = {}): XmlElement => ({
  $: { 'android:name': WRITE, ...attributes },
});
/**
 * The key under which mergeElements matches the app's elements with the libraries'; the merged map
 * is then looked up by permission name.
 */
const byName = (element: XmlElement) => element.$!['android:name'];
/**
 * This and the next differ only in their bound, 32 against 30, so listing both without an app
 * declaration makes a conflict.
 */
const upTo32: LibraryElements = { source: 'image-picker', elements: [write({ [MAX]: '32' })] };
const upTo30: LibraryElements = { source: 'file-system', elements: [write({ [MAX]: '30' })] };
/**
 * tools:replace holds the name of the attribute to win, not its value; it has to match the bound's
 * key exactly.
 */
const replacing28 = write({ [MAX]: '28', 'tools:replace': MAX });

describe('mergeElements', () => {
  // [case, the app's elements, the libraries', the merged attributes besides the name (none: removed), conflicts]
  it.each<[string, XmlElement[], LibraryElements[], Record<string, string> | undefined, number]>([
    ['the app removes it, whatever a library says', [write({ 'tools:node': 'remove' })], [upTo32], undefined, 0],
    ['a library alone adds it', [], [upTo32], { [MAX]: '32' }, 0],
    ['an app declaration without a bound keeps the library one', [write()], [upTo32], { [MAX]: '32' }, 0],
    ["the app's bound with tools:replace wins over every library", [replacing28], [upTo32, upTo30], { [MAX]: '28' }, 0],
    ['a different bound without tools:replace stops the build', [write({ [MAX]: '28' })], [upTo32], { [MAX]: '28' }, 1],
    ['two libraries that disagree stop the build', [], [upTo32, upTo30], { [MAX]: '32' }, 1],
    ['tools:remove drops the attribute', [write({ 'tools:remove': MAX })], [upTo32], {}, 0],
    ["tools:node=\"replace\" keeps the app's element alone", [write({ 'tools:node': 'replace' })], [upTo32], {}, 0],
  ])('%s', (_, app, libraries, attributes, conflicts) => {
    const result = mergeElements(app, libraries, byName);
    const merged = result.merged.get(WRITE);
    // An undefined expectation means the map has no entry at all, while {} means the permission
    // stays with its name alone. Because toEqual compares the whole object, a tools: attribute
    // left in the merged result would fail the case.
    if (attributes === undefined) expect(merged).toBeUndefined();
    else expect(merged?.attributes).toEqual({ 'android:name': WRITE, ...attributes });
    // A conflict does not empty the result: the app's 28 stays against a library's 32, and of two
    // libraries the first listed, 32, stays.
    expect(result.conflicts).toHaveLength(conflicts);
  });

  // A leading dot and a bare name both get the package in front; a name with a dot further in is
  // already full, so the package "other" is ignored.
  it.each([
    ['.services.LocationTaskService', 'expo.modules.location', 'expo.modules.location.services.LocationTaskService'],
    ['TaskJobService', 'expo.modules.taskManager', 'expo.modules.taskManager.TaskJobService'],
    ['expo.modules.taskManager.TaskJobService', 'other', 'expo.modules.taskManager.TaskJobService'],
  ])('names %s of package %s in full', (name, namespace, full) => {
    expect(className(name, namespace)).toBe(full);
  });
});

describe('checkPermissions', () => {
  it('reports a listed permission missing, one with the wrong bound, one not listed and one not blocked', () => {
    const uses = (name: string, attributes: Record<string, string> = {}): XmlElement => ({
      $: { 'android:name': name, ...attributes },
    });
    // The cast is needed because only the manifest and the libraries are filled in. The app's
    // WRITE has no bound, so it takes 32 from image-picker, against the 28 listed below.
    const project = {
      manifest: { 'uses-permission': [uses('android.permission.CAMERA'), uses(WRITE)] },
      libraries: [
        { source: 'image-picker', manifest: { 'uses-permission': [uses(WRITE, { [MAX]: '32' })] } },
        { source: 'notifications', manifest: { 'uses-permission': [uses(BOOT)] } },
      ],
    } as unknown as AndroidProject;
    const problems = checkPermissions(project, {
      declared: [
        { name: 'android.permission.CAMERA', for: 'photographs' },
        { name: 'android.permission.RECORD_AUDIO', for: 'dictation' },
        { name: WRITE, maxSdkVersion: 28, for: 'the camera on Android 7–9' },
      ],
      blocked: [{ name: BOOT, why: 'no reminders' }],
    });
    // The order counts as well as the number: listed permissions first, in their order, then those
    // not listed, then those not blocked. CAMERA matches its entry and adds nothing, while BOOT,
    // which comes only from notifications, is reported twice.
    expect(problems).toEqual([
      expect.stringMatching(/^android\.permission\.RECORD_AUDIO is missing/),
      expect.stringMatching(/^android\.permission\.WRITE_EXTERNAL_STORAGE has maxSdkVersion 32 \(from image-picker\)/),
      expect.stringMatching(/RECEIVE_BOOT_COMPLETED is not on the list \(from notifications\)/),
      expect.stringMatching(/RECEIVE_BOOT_COMPLETED is not blocked/),
    ]);
  });
});
