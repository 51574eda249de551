import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { PackageSitting } from './PackageSitting';

/** One course of treatment offered for the patient. */
export class PackageChoice {
  /** Identifies the course to the server. */
  readonly value: string;
  readonly label: string;
  /** The treatment's name, matched against the charted procedures. */
  readonly name: string;
  readonly group: string;
  /** A course this visit would start; a tooth may be given for it. */
  readonly isNew: boolean;
  readonly sittings: readonly PackageSitting[];
  /** The position of the sitting proposed for today. */
  readonly defaultSitting?: number;

  constructor(fields: Fields<PackageChoice>) {
    this.value = fields.value;
    this.label = fields.label;
    this.name = fields.name;
    this.group = fields.group;
    this.isNew = fields.isNew;
    this.sittings = fields.sittings;
    this.defaultSitting = fields.defaultSitting;
  }

  static fromJson(json: JsonObject): PackageChoice {
    const r = new JsonReader(json);
    const defaultSitting = r.optNumber('default_sitting');
    return new PackageChoice({
      value: r.text('value'),
      label: r.text('label'),
      name: r.text('name', ''),
      group: r.text('group', ''),
      isNew: r.bool('is_new', false),
      sittings: r.list('sittings', PackageSitting.fromJson, []),
      defaultSitting: defaultSitting === undefined ? undefined : Math.trunc(defaultSitting) + 0,
    });
  }
}
