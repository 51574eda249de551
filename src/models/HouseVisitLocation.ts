/*
 * Holds a reported position with its time; fromJson supplies no fallback for latitude, longitude
 * or time, so no made-up value slips in.
 */
import { JsonReader, type JsonObject } from './json';

/** The visiting doctor's last reported position. */
export class HouseVisitLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly at: Date,
  ) {}

  static fromJson(json: JsonObject): HouseVisitLocation {
    const r = new JsonReader(json);
    return new HouseVisitLocation(r.number('latitude'), r.number('longitude'), r.time('at'));
  }
}
