/*
 * Checks both sides of choosing a treatment package: reading the courses on offer from JSON, and
 * sending the user's choice back. PackageOptions holds the courses with their sittings and the
 * billing options, and finds a course by its value. PackageDraft holds such a value along with
 * sitting, tooth and billing, and turns them into the keys to send. Without a chosen course the
 * draft sends nothing, whatever its other fields contain.
 */
import { stringify } from 'lossless-json';

import { JsonReadError, parseJson, type JsonObject } from '../json';
import { LabelValue } from '../LabelValue';
import { PackageChoice } from '../PackageChoice';
import { PackageDraft } from '../PackageDraft';
import { PackageOptions } from '../PackageOptions';
import { PackageSitting } from '../PackageSitting';

const options = (text: string) => PackageOptions.fromJson(parseJson(text) as JsonObject);

describe('PackageOptions.fromJson', () => {
  // Covers lenient number reading: the default sitting 3.0 reads as 3 and the position 2.9 is cut
  // to 2, not rounded to 3. The second course has just the keys it needs plus "is_new".
  const answer = `{
    "choices": [
      {"value": "pkg:7", "label": "RCT (2 of 3 done)", "name": "Root canal", "group": "Ongoing", "is_new": false,
       "default_sitting": 3.0,
       "sittings": [{"position": 1, "name": "Access", "done": true, "fee": 1500.0}, {"position": 2.9, "fee": null}]},
      {"value": "new:4", "label": "Braces", "is_new": true}
    ],
    "billing_options": [{"label": "Per sitting", "value": "sitting"}, {"label": "Whole course", "value": "package"}]
  }`;

  it('reads the courses, their sittings and the billing options', () => {
    const o = options(answer);
    // Sitting fees are not carried over, so the null fee has no effect. The second sitting has no
    // name or "done" and gets an empty text and false.
    expect(o.choices).toEqual([
      new PackageChoice({
        value: 'pkg:7',
        label: 'RCT (2 of 3 done)',
        name: 'Root canal',
        group: 'Ongoing',
        isNew: false,
        sittings: [new PackageSitting(1, 'Access', true), new PackageSitting(2, '', false)],
        defaultSitting: 3,
      }),
      new PackageChoice({ value: 'new:4', label: 'Braces', name: '', group: '', isNew: true, sittings: [], defaultSitting: undefined }),
    ]);
    expect(o.billingOptions).toEqual([new LabelValue('Per sitting', 'sitting'), new LabelValue('Whole course', 'package')]);
    expect(o.isEmpty).toBe(false);
  });

  it('gives no courses for an answer without "choices"', () => {
    // Both lists are optional, and isEmpty is true here where there are no courses.
    const o = options('{}');
    expect([o.choices, o.billingOptions, o.isEmpty]).toEqual([[], [], true]);
  });

  it('finds a course by its value', () => {
    const o = options(answer);
    expect(o.find('new:4')?.label).toBe('Braces');
    expect(o.find('pkg:9')).toBeUndefined();
    // Looking up undefined gives undefined, so a draft's unset choice can be passed in directly.
    expect(o.find(undefined)).toBeUndefined();
  });

  // A course needs a value and a label, and a sitting its position. Lenient reading stops at text:
  // 2.9 is accepted as a position, but the default sitting "2" in quotes fails.
  it.each([
    ['a course without a value', '{"choices": [{"label": "Braces"}]}', 'choices[0].value'],
    ['a course without a label', '{"choices": [{"value": "new:4"}]}', 'choices[0].label'],
    ['a sitting without a position', '{"choices": [{"value": "v", "label": "l", "sittings": [{"name": "One"}]}]}', 'choices[0].sittings[0].position'],
    ['a course that is not an object', '{"choices": ["new:4"]}', 'choices[0]'],
    ['a default sitting written as text', '{"choices": [{"value": "v", "label": "l", "default_sitting": "2"}]}', 'choices[0].default_sitting'],
    ['a billing option without a value', '{"billing_options": [{"label": "Per sitting"}]}', 'billing_options[0].value'],
  ])('fails for %s', (_, text, key) => {
    const read = () => options(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});

describe('PackageDraft', () => {
  // Starts from a new draft, so fields a case does not name keep their defaults, such as billing
  // per sitting.
  const draft = (fields: Partial<PackageDraft>) => Object.assign(new PackageDraft(), fields);

  it('starts with no course, billed per sitting', () => {
    const d = new PackageDraft();
    expect([d.choice, d.sitting, d.tooth, d.billing, d.isChosen]).toEqual([undefined, undefined, undefined, 'sitting', false]);
  });

  // An empty course value counts as not chosen, and then even the billing is held back. Once a
  // course is chosen, billing is sent in each row, while the sitting and tooth appear just when
  // given; the tooth is trimmed, and blanks alone are dropped.
  it.each<[string, Partial<PackageDraft>, string]>([
    ['no course, whatever else it holds', { sitting: 2, tooth: '14', billing: 'package' }, '{}'],
    ['an empty course value', { choice: '', sitting: 2 }, '{}'],
    ['a course without a sitting', { choice: 'pkg:7' }, '{"package_choice":"pkg:7","package_billing":"sitting"}'],
    ['a course with everything', { choice: 'new:4', sitting: 1, tooth: ' 14 ', billing: 'package' }, '{"package_choice":"new:4","package_sitting":1,"package_tooth":"14","package_billing":"package"}'],
    ['a tooth of blanks', { choice: 'new:4', tooth: '   ' }, '{"package_choice":"new:4","package_billing":"sitting"}'],
  ])('sends %s', (_, fields, expected) => {
    // Comparing text also fixes the key order and shows that the sitting is sent as the integer 1,
    // not as 1.0 like invoice amounts.
    expect(stringify(draft(fields).toJson())).toBe(expected);
  });
});
