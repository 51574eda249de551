import { ChartedProcedure } from './ChartedProcedure';
import { JsonReader, type JsonObject, type JsonValue } from './json';

/**
 * A tooth key's place in tooth order: its whole-number value, 0 for a key that is not a whole
 * number ("x", "", "3.5"). Strict on purpose: Number("") is 0 and parseInt("12abc") is 12.
 */
export function toothNumber(tooth: string): number {
  return /^[+-]?\d+$/.test(tooth) ? Number(tooth) : 0;
}

/** Compares two tooth keys in tooth order ("3" before "14"); ties keep their order when sorting. */
export function compareTeeth(a: string, b: string): number {
  return toothNumber(a) - toothNumber(b);
}

/** The fields of a chart; a map not given starts empty. */
export interface DentalChartMaps {
  teeth?: Map<string, string>;
  surfaces?: Map<string, string[]>;
  procedures?: Map<string, ChartedProcedure[]>;
  diagnoses?: Map<string, string>;
  notes?: Map<string, string>;
}

/**
 * The per-tooth record of a dental examination. Every map is keyed by the tooth number as
 * text ("1" to "32"), owned by the chart and changed in place by the visit form's fields.
 * The maps are `Map`s, not plain objects: an object would move number-like keys ahead of the
 * rest and in its own order; these keep insertion order, and whatever is listed or written
 * goes in tooth order.
 */
export class DentalChart {
  /** The tooth's condition ("healthy", "decayed", "filled", "crown", "missing", "root_canal", or any other). */
  readonly teeth: Map<string, string>;
  readonly surfaces: Map<string, string[]>;
  /** Procedures charted on the tooth, in the order charted. */
  readonly procedures: Map<string, ChartedProcedure[]>;
  /** The finding written against the tooth. */
  readonly diagnoses: Map<string, string>;
  readonly notes: Map<string, string>;

  constructor({ teeth, surfaces, procedures, diagnoses, notes }: DentalChartMaps = {}) {
    this.teeth = teeth ?? new Map();
    this.surfaces = surfaces ?? new Map();
    this.procedures = procedures ?? new Map();
    this.diagnoses = diagnoses ?? new Map();
    this.notes = notes ?? new Map();
  }

  /**
   * A null or missing chart is an empty one. A condition, finding or note that is a number
   * becomes its digits; one that is null counts as absent (the tooth gets no entry), so the
   * text "null" is never shown nor sent back.
   */
  static fromJson(json: JsonValue | undefined): DentalChart {
    if (json === null || json === undefined) return new DentalChart();
    const r = new JsonReader(json);
    const texts = (key: string): Map<string, string> => {
      const inner = r.inner(key);
      const map = new Map<string, string>();
      for (const tooth of Object.keys(inner.json)) {
        const text = inner.optAnyText(tooth);
        if (text !== undefined) map.set(tooth, text);
      }
      return map;
    };
    const surfaces = r.inner('surfaces');
    const procedures = r.inner('procedures');
    return new DentalChart({
      teeth: texts('teeth'),
      surfaces: new Map(Object.keys(surfaces.json).map((tooth) => [tooth, [...surfaces.anyTexts(tooth, [])]])),
      procedures: new Map(
        Object.keys(procedures.json).map((tooth) => [tooth, [...procedures.list(tooth, ChartedProcedure.fromJson, [])]]),
      ),
      diagnoses: texts('diagnoses'),
      notes: texts('notes'),
    });
  }

  /**
   * The chart as the server takes it, teeth in tooth order; null when there is nothing to
   * write, and the visit then leaves "dental_chart" out. "surfaces" and "procedures" hold only
   * the teeth with a non-empty list, so they may be written as empty objects.
   */
  toJson(): JsonObject | null {
    const json: JsonObject = {};
    if (this.teeth.size > 0) json.teeth = inToothOrder(this.teeth, (value) => value);
    if (this.surfaces.size > 0) json.surfaces = inToothOrder(this.surfaces, (list) => (list.length > 0 ? [...list] : undefined));
    if (this.procedures.size > 0) {
      json.procedures = inToothOrder(this.procedures, (list) => (list.length > 0 ? list.map((p) => p.toJson()) : undefined));
    }
    if (this.diagnoses.size > 0) json.diagnoses = inToothOrder(this.diagnoses, (value) => value);
    if (this.notes.size > 0) json.notes = inToothOrder(this.notes, (value) => value);
    return Object.keys(json).length > 0 ? json : null;
  }

  /**
   * The tooth has something charted: a condition entry (even an empty one), a non-empty list of
   * surfaces or procedures, or a non-empty finding or note.
   */
  hasTooth(tooth: string): boolean {
    return (
      this.teeth.has(tooth) ||
      (this.surfaces.get(tooth)?.length ?? 0) > 0 ||
      (this.procedures.get(tooth)?.length ?? 0) > 0 ||
      (this.diagnoses.get(tooth) ?? '') !== '' ||
      (this.notes.get(tooth) ?? '') !== ''
    );
  }

  /** Every key of the five maps, once, in tooth order; a key counts even when its entry is empty. */
  get chartedTeeth(): string[] {
    const keys = new Set<string>();
    for (const map of [this.teeth, this.surfaces, this.procedures, this.diagnoses, this.notes]) {
      for (const tooth of map.keys()) keys.add(tooth);
    }
    return [...keys].sort(compareTeeth);
  }

  /** Removes the tooth from all five maps. */
  clearTooth(tooth: string): void {
    for (const map of [this.teeth, this.surfaces, this.procedures, this.diagnoses, this.notes]) map.delete(tooth);
  }
}

/**
 * A map written as an object with its keys in tooth order, leaving out the entries `write`
 * turns into undefined. (A JSON object puts keys such as "1" to "32" in number order anyway;
 * other keys follow those, in tooth order among themselves.)
 */
function inToothOrder<V>(map: Map<string, V>, write: (value: V) => JsonValue | undefined): JsonObject {
  const json: JsonObject = {};
  for (const tooth of [...map.keys()].sort(compareTeeth)) {
    const value = write(map.get(tooth) as V);
    if (value !== undefined) json[tooth] = value;
  }
  return json;
}
