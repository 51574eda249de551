import { JsonReader, type JsonObject } from './json';

/**
 * One tappable region of the body chart, in the coordinates of the chart's width × height box.
 * `key` is stored in the examination when the region is marked; `view` is the value of the view
 * the region belongs to.
 */
export class BodyPart {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly view: string,
    /** Drawn as an oval; otherwise a rounded rectangle. */
    readonly oval: boolean,
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {}

  /** Only the text "oval" under "shape" makes an oval; any other value, or none, a rounded rectangle. */
  static fromJson(json: JsonObject): BodyPart {
    const r = new JsonReader(json);
    return new BodyPart(
      r.text('key'),
      r.text('label'),
      r.text('view'),
      r.is('shape', 'text') && r.text('shape') === 'oval',
      r.number('x'),
      r.number('y'),
      r.number('w'),
      r.number('h'),
    );
  }
}
