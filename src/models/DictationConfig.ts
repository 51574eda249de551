import type { Fields } from './Fields';
import { JsonReadError, JsonReader, type JsonObject } from './json';
import { LabelValue } from './LabelValue';
import { withSymbol } from './money';
import { PhysioOptions } from './PhysioOptions';

/** A doctor the visit can be written up for. */
export class VisitDoctor {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): VisitDoctor {
    const r = new JsonReader(json);
    return new VisitDoctor(r.int('id'), r.text('name'));
  }
}

/** A treatment that can be charted, with its fee. */
export class ProcedurePrice {
  constructor(
    readonly fee: number,
    readonly name: string,
  ) {}

  /** "fee" may be any number; none counts as 0. */
  static fromJson(json: JsonObject): ProcedurePrice {
    const r = new JsonReader(json);
    return new ProcedurePrice(r.number('fee', 0), r.text('name'));
  }
}

/** A tax rate choice of an invoice line: a whole percent. */
export class TaxRate {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}

  /** "value" may be any number and is cut toward zero (12.5 gives 12). */
  static fromJson(json: JsonObject): TaxRate {
    const r = new JsonReader(json);
    return new TaxRate(r.text('label'), Math.trunc(r.number('value')) + 0);
  }
}

/**
 * The clinic's options for writing up a visit (GET "/dictation/config"): complaint choices,
 * doctors, medicine frequencies and durations, what the dental chart needs, the soft-tissue
 * regions, how the clinic invoices and, for a physiotherapy clinic, its examination options.
 * Read-only; fetched afresh whenever the visit form or the review opens.
 */
export class DictationConfig {
  readonly diagnosisOptions: readonly LabelValue[];
  readonly frequencies: readonly LabelValue[];
  readonly durations: readonly LabelValue[];
  readonly doctors: readonly VisitDoctor[];
  /** The clinic charts teeth. */
  readonly chartsTeeth: boolean;
  /** The physiotherapy examination's options; none for a dental examination. */
  readonly examination?: PhysioOptions;
  /** Labels of the tooth condition values, in the server's order. */
  readonly toothConditions: readonly LabelValue[];
  /** Tooth number → tooth name. */
  readonly toothNames: ReadonlyMap<string, string>;
  /** Tooth category → its outline path texts. */
  readonly toothShapes: ReadonlyMap<string, readonly string[]>;
  /** Tooth number → tooth category. */
  readonly toothCategories: ReadonlyMap<string, string>;
  readonly toothSurfaces: readonly LabelValue[];
  readonly toothFindings: readonly string[];
  readonly procedures: readonly ProcedurePrice[];
  /** Which procedure names call for an X-ray (see `isRadiograph`). */
  readonly radiographPattern: string;
  readonly softTissueRegions: readonly LabelValue[];
  readonly instructionOptions: readonly string[];
  readonly canInvoice: boolean;
  readonly chargesTax: boolean;
  readonly taxRates: readonly TaxRate[];
  readonly paymentMethods: readonly LabelValue[];
  readonly currencySymbol: string;
  /** The value of the complaint choice "Other". */
  readonly otherDiagnosisValue: string;
  readonly defaultDoctorId?: number;

  private _radiograph?: RegExp | null;

  constructor(fields: Fields<DictationConfig>) {
    this.diagnosisOptions = fields.diagnosisOptions;
    this.frequencies = fields.frequencies;
    this.durations = fields.durations;
    this.doctors = fields.doctors;
    this.chartsTeeth = fields.chartsTeeth;
    this.examination = fields.examination;
    this.toothConditions = fields.toothConditions;
    this.toothNames = fields.toothNames;
    this.toothShapes = fields.toothShapes;
    this.toothCategories = fields.toothCategories;
    this.toothSurfaces = fields.toothSurfaces;
    this.toothFindings = fields.toothFindings;
    this.procedures = fields.procedures;
    this.radiographPattern = fields.radiographPattern;
    this.softTissueRegions = fields.softTissueRegions;
    this.instructionOptions = fields.instructionOptions;
    this.canInvoice = fields.canInvoice;
    this.chargesTax = fields.chargesTax;
    this.taxRates = fields.taxRates;
    this.paymentMethods = fields.paymentMethods;
    this.currencySymbol = fields.currencySymbol;
    this.otherDiagnosisValue = fields.otherDiagnosisValue;
    this.defaultDoctorId = fields.defaultDoctorId;
  }

  /**
   * Reads the whole answer. The four lists of the visit step are required; every other key
   * has a default. A value of the wrong kind anywhere fails the whole load. "department" and
   * "default_instructions" may come too; they are not kept.
   */
  static fromJson(json: JsonObject): DictationConfig {
    const r = new JsonReader(json);
    const options = (key: string) => DictationConfig._options(r, key, []);
    return new DictationConfig({
      diagnosisOptions: DictationConfig._options(r, 'diagnosis_options'),
      frequencies: DictationConfig._options(r, 'frequencies'),
      durations: DictationConfig._options(r, 'durations'),
      doctors: r.list('doctors', VisitDoctor.fromJson),
      chartsTeeth: r.bool('charts_teeth', true),
      examination: PhysioOptions.fromJson(r.optObject('examination')),
      toothConditions: labelsByValue(r, 'tooth_conditions'),
      toothNames: textMap(r, 'tooth_names'),
      toothShapes: outlineMap(r, 'tooth_shapes'),
      toothCategories: textMap(r, 'tooth_categories'),
      toothSurfaces: labelsByValue(r, 'tooth_surfaces'),
      toothFindings: r.anyTexts('tooth_findings', []),
      procedures: r.list('procedures', ProcedurePrice.fromJson, []),
      radiographPattern: r.text('radiograph_pattern', ''),
      softTissueRegions: options('soft_tissue_regions'),
      instructionOptions: r.anyTexts('instruction_options', []),
      canInvoice: r.bool('can_invoice', false),
      chargesTax: r.bool('charges_tax', false),
      taxRates: r.list('tax_rates', TaxRate.fromJson, []),
      paymentMethods: options('payment_methods'),
      currencySymbol: r.text('currency_symbol', ''),
      otherDiagnosisValue: r.text('other_diagnosis_value', '__other'),
      defaultDoctorId: r.optInt('default_doctor_id'),
    });
  }

  /** A list of {label, value} options, each with both texts; required unless a fallback is given. */
  static _options(r: JsonReader, key: string, fallback?: readonly LabelValue[]): readonly LabelValue[] {
    return r.list(key, LabelValue.fromJson, fallback);
  }

  /** The symbol, one blank, the amount with two decimals and no grouping: ₹ 1250.00, ₹ -3.50. */
  money(amount: number): string {
    return withSymbol(this.currencySymbol, amount);
  }

  hasFrequency(value: string | undefined): boolean {
    return value !== undefined && this.frequencies.some((option) => option.value === value);
  }

  hasDuration(value: string | undefined): boolean {
    return value !== undefined && this.durations.some((option) => option.value === value);
  }

  /**
   * Whether a procedure calls for an X-ray: the radiograph pattern found anywhere in the name,
   * letter case aside. No pattern matches nothing; nor does a pattern that does not compile.
   */
  isRadiograph(text: string): boolean {
    const pattern = this._radiographRegExp();
    return pattern !== null && pattern.test(text);
  }

  /** The pattern compiled once, on first use; null when there is none or it is not valid. */
  private _radiographRegExp(): RegExp | null {
    if (this._radiograph === undefined) {
      this._radiograph = null;
      if (this.radiographPattern !== '') {
        try {
          this._radiograph = new RegExp(this.radiographPattern, 'i');
        } catch {
          this._radiograph = null;
        }
      }
    }
    return this._radiograph;
  }
}

/** A {value: label} object as options, in the object's order; a null label leaves its entry out. */
function labelsByValue(r: JsonReader, key: string): readonly LabelValue[] {
  return [...textMap(r, key)].map(([value, label]) => new LabelValue(label, value));
}

/** An object of plain values as a map of texts, in the object's order; null values are left out. */
function textMap(r: JsonReader, key: string): ReadonlyMap<string, string> {
  const inner = r.inner(key);
  const map = new Map<string, string>();
  for (const name of Object.keys(inner.json)) {
    const text = inner.optAnyText(name);
    if (text !== undefined) map.set(name, text);
  }
  return map;
}

/** An object whose values are lists of plain values, as texts; a null list is empty. */
/**
 * The tooth outlines by category. An outline that is not a list of texts is read as no outline:
 * that category's teeth are drawn without one, and the rest of the options still read.
 */
function outlineMap(r: JsonReader, key: string): ReadonlyMap<string, readonly string[]> {
  const inner = r.inner(key);
  const read = (name: string): readonly string[] => {
    try {
      return inner.anyTexts(name, []);
    } catch (error) {
      if (error instanceof JsonReadError) return [];
      throw error;
    }
  };
  return new Map(Object.keys(inner.json).map((name) => [name, read(name)]));
}
