/*
 * Checks how PhysioOptions.fromJson reads a body chart together with the option lists of an
 * examination form. The body decides everything: without one there are no options at all, while an
 * empty one gives a chart of default size with empty lists. Views and most lists become LabelValue
 * objects, movements become plain texts, and each part becomes a BodyPart whose shape is reduced
 * to oval or not. Malformed data inside a present body or list fails with the path of the bad key.
 */
import { BodyPart } from '../BodyPart';
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { LabelValue } from '../LabelValue';
import { PhysioOptions } from '../PhysioOptions';

const physio = (text: string) => PhysioOptions.fromJson(parseJson(text) as JsonObject);

describe('PhysioOptions.fromJson', () => {
  it('reads the body chart and the option lists', () => {
    // Mixes whole and fractional sizes, a shape that is a number, numeric labels and values, a
    // null list and absent lists, so that one read covers the lenient cases together.
    const o = physio(`{
      "body": {
        "width": 240, "height": 480.5,
        "views": [{"label": "Front", "value": "front"}, {"label": "Back", "value": "back"}],
        "parts": [
          {"key": "head", "label": "Head", "view": "front", "shape": "oval", "x": 100, "y": 4.5, "w": 40, "h": 48},
          {"key": "l_knee", "label": "Left knee", "view": "front", "shape": "rect", "x": 120, "y": 300, "w": 24, "h": 30},
          {"key": "r_knee", "label": "Right knee", "view": "back", "shape": 7, "x": 96, "y": 300, "w": 24, "h": 30}
        ]
      },
      "natures": [{"label": "Sharp", "value": "sharp"}],
      "grades": [{"label": "Grade 4", "value": 4}, {"label": 5, "value": 4.5}],
      "movements": ["Flexion", 90],
      "muscles": null,
      "frequencies": [{"label": "Daily", "value": "daily"}]
    }`);
    expect(o).toBeDefined();
    expect([o?.width, o?.height]).toEqual([240, 480.5]);
    expect(o?.views).toEqual([new LabelValue('Front', 'front'), new LabelValue('Back', 'back')]);
    // The fourth argument is the oval flag. The third part's shape of 7 gives false and no error,
    // so an unknown shape is treated like a rectangle.
    expect(o?.parts).toEqual([
      new BodyPart('head', 'Head', 'front', true, 100, 4.5, 40, 48),
      new BodyPart('l_knee', 'Left knee', 'front', false, 120, 300, 24, 30),
      new BodyPart('r_knee', 'Right knee', 'back', false, 96, 300, 24, 30),
    ]);
    expect(o?.natures).toEqual([new LabelValue('Sharp', 'sharp')]);
    // Labels and values end up as text even when sent as numbers: 4 becomes "4" and 4.5 becomes
    // "4.5".
    expect(o?.grades).toEqual([new LabelValue('Grade 4', '4'), new LabelValue('5', '4.5')]);
    expect(o?.movements).toEqual(['Flexion', '90']);
    // The null muscles and the four lists that were not sent give the same empty list, so callers
    // need no check for undefined.
    expect([o?.muscles, o?.tests, o?.onsets, o?.redFlags, o?.limbSides]).toEqual([[], [], [], [], []]);
    expect(o?.frequencies).toEqual([new LabelValue('Daily', 'daily')]);
  });

  // fromJson takes the examination unchecked, so a caller can pass on an absent or null one and
  // get undefined back.
  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('gives no options for %s', (_, examination) => {
    expect(PhysioOptions.fromJson(examination)).toBeUndefined();
  });

  // The option lists are of no use without a chart to mark, so their presence does not rescue the
  // read.
  it.each([
    ['no "body", even with option lists', '{"natures": [{"label": "Sharp", "value": "sharp"}]}'],
    ['a null "body"', '{"body": null}'],
  ])('gives no options for an examination with %s', (_, text) => {
    expect(physio(text)).toBeUndefined();
  });

  it('gives a chart of 200 x 420 when the body has no size', () => {
    const o = physio('{"body": {}}');
    expect([o?.width, o?.height, o?.views, o?.parts]).toEqual([200, 420, [], []]);
  });

  // The comparison is exact and case-sensitive. "Oval", null, true and an absent shape all give
  // false without an error, unlike the coordinates, which must be numbers.
  it('reads only the text "oval" as an oval', () => {
    const shapes = ['"oval"', '"Oval"', '"circle"', 'null', 'true'].map((shape) =>
      BodyPart.fromJson(parseJson(`{"key": "k", "label": "L", "view": "front", "shape": ${shape}, "x": 0, "y": 0, "w": 1, "h": 1}`) as JsonObject).oval,
    );
    expect(shapes).toEqual([true, false, false, false, false]);
    expect(BodyPart.fromJson(parseJson('{"key": "k", "label": "L", "view": "front", "x": 0, "y": 0, "w": 1, "h": 1}') as JsonObject).oval).toBe(false);
  });

  // Paths start at the examination: parts sit under body, as in body.parts[0].x, while the option
  // lists stand at the top level, as in aids[0]. No coordinate has a default, so a part without
  // its height fails the whole read.
  it.each([
    ['a "body" that is a list', '{"body": []}', 'body'],
    ['a width written as text', '{"body": {"width": "200"}}', 'body.width'],
    ['"parts" that is an object', '{"body": {"parts": {}}}', 'body.parts'],
    ['a part without a key', '{"body": {"parts": [{"label": "Head", "view": "front", "x": 0, "y": 0, "w": 1, "h": 1}]}}', 'body.parts[0].key'],
    ['a part with a text "x"', '{"body": {"parts": [{"key": "k", "label": "L", "view": "v", "x": "0", "y": 0, "w": 1, "h": 1}]}}', 'body.parts[0].x'],
    ['a part without "h"', '{"body": {"parts": [{"key": "k", "label": "L", "view": "v", "x": 0, "y": 0, "w": 1}]}}', 'body.parts[0].h'],
    ['an option list that is a text', '{"body": {}, "gaits": "normal"}', 'gaits'],
    ['an option that is not an object', '{"body": {}, "aids": ["stick"]}', 'aids[0]'],
    ['a text list that is an object', '{"body": {}, "tests": {"slr": "SLR"}}', 'tests'],
  ])('fails for %s', (_, text, key) => {
    const read = () => physio(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});
