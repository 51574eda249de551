import { BodyPart } from './BodyPart';
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { LabelValue } from './LabelValue';

/**
 * What the clinic sends for the physiotherapy examination: the body chart (its design size,
 * views and tappable regions) and the option lists of the examination's choice fields.
 * Read-only; nothing of it is sent back.
 */
export class PhysioOptions {
  /** The body chart's design width. */
  readonly width: number;
  readonly height: number;
  /** The figure's views: the value is what body parts refer to, the label is shown under it. */
  readonly views: readonly LabelValue[];
  readonly parts: readonly BodyPart[];
  readonly natures: readonly LabelValue[];
  readonly onsets: readonly LabelValue[];
  readonly behaviours: readonly LabelValue[];
  readonly redFlags: readonly LabelValue[];
  readonly joints: readonly LabelValue[];
  readonly movements: readonly string[];
  readonly limbSides: readonly LabelValue[];
  readonly muscles: readonly string[];
  readonly grades: readonly LabelValue[];
  readonly tests: readonly string[];
  readonly postures: readonly LabelValue[];
  readonly gaits: readonly LabelValue[];
  readonly aids: readonly LabelValue[];
  readonly balances: readonly LabelValue[];
  readonly modalities: readonly LabelValue[];
  readonly frequencies: readonly LabelValue[];

  constructor(fields: Fields<PhysioOptions>) {
    this.width = fields.width;
    this.height = fields.height;
    this.views = fields.views;
    this.parts = fields.parts;
    this.natures = fields.natures;
    this.onsets = fields.onsets;
    this.behaviours = fields.behaviours;
    this.redFlags = fields.redFlags;
    this.joints = fields.joints;
    this.movements = fields.movements;
    this.limbSides = fields.limbSides;
    this.muscles = fields.muscles;
    this.grades = fields.grades;
    this.tests = fields.tests;
    this.postures = fields.postures;
    this.gaits = fields.gaits;
    this.aids = fields.aids;
    this.balances = fields.balances;
    this.modalities = fields.modalities;
    this.frequencies = fields.frequencies;
  }

  /**
   * The options of an examination object; none without one, or without a "body" object
   * (a clinic without a body chart has no physiotherapy examination). Every key but "body"
   * is read from the examination object itself.
   */
  static fromJson(examination: JsonObject | null | undefined): PhysioOptions | undefined {
    if (examination === null || examination === undefined) return undefined;
    const r = new JsonReader(examination);
    if (!r.has('body')) return undefined;
    r.object('body'); // "body" must be an object
    const body = r.inner('body');
    const options = (key: string) => PhysioOptions._options(r, key);
    const strings = (key: string) => PhysioOptions._strings(r, key);
    return new PhysioOptions({
      width: body.number('width', 200),
      height: body.number('height', 420),
      views: PhysioOptions._options(body, 'views'),
      parts: body.list('parts', BodyPart.fromJson, []),
      natures: options('natures'),
      onsets: options('onsets'),
      behaviours: options('behaviours'),
      redFlags: options('red_flags'),
      joints: options('joints'),
      movements: strings('movements'),
      limbSides: options('limb_sides'),
      muscles: strings('muscles'),
      grades: options('grades'),
      tests: strings('tests'),
      postures: options('postures'),
      gaits: options('gaits'),
      aids: options('aids'),
      balances: options('balances'),
      modalities: options('modalities'),
      frequencies: options('frequencies'),
    });
  }

  /**
   * An option list (absent or null: empty). Each element is an object whose "label" and
   * "value" are taken in their text form (a number as written); one left out counts as "".
   */
  static _options(r: JsonReader, key: string): readonly LabelValue[] {
    return r.list(key, (json) => {
      const option = new JsonReader(json);
      return new LabelValue(option.anyText('label', ''), option.anyText('value', ''));
    }, []);
  }

  /** A text list (absent or null: empty), each element in its text form; null elements are left out. */
  static _strings(r: JsonReader, key: string): readonly string[] {
    return r.anyTexts(key, []);
  }
}
