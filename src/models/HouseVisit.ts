/*
 * Builds a read-only picture of a home visit from the server's JSON, including its timeline steps
 * and the last reported position. fromJson reads the nested records through their own fromJson
 * methods and passes everything to the constructor. The two getters work from the stage text
 * alone, so they cannot disagree with it; a stage change needs a new object.
 */
import type { Fields } from './Fields';
import { HouseVisitLocation } from './HouseVisitLocation';
import { HouseVisitStep } from './HouseVisitStep';
import { JsonReader, type JsonObject } from './json';

/**
 * The home-visit part of an appointment. Stages run "assigned", "on_the_way",
 * "arrived", "completed"; the next stage always comes from the server.
 */
export class HouseVisit {
  readonly stage: string;
  readonly stageLabel: string;
  readonly updateLine: string;
  readonly nextStage?: string;
  readonly nextStageLabel?: string;
  readonly address?: string;
  readonly landmark?: string;
  readonly contactPhone?: string;
  readonly travelCharge?: number;
  readonly timeline: readonly HouseVisitStep[];
  readonly lastLocation?: HouseVisitLocation;

  /**
   * The getters must be named here: they are plain booleans to the type system, so Fields would
   * otherwise demand them as constructor input.
   */
  constructor(fields: Fields<HouseVisit, 'isDone' | 'isMoving'>) {
    this.stage = fields.stage;
    this.stageLabel = fields.stageLabel;
    this.updateLine = fields.updateLine;
    this.nextStage = fields.nextStage;
    this.nextStageLabel = fields.nextStageLabel;
    this.address = fields.address;
    this.landmark = fields.landmark;
    this.contactPhone = fields.contactPhone;
    this.travelCharge = fields.travelCharge;
    this.timeline = fields.timeline;
    this.lastLocation = fields.lastLocation;
  }

  static fromJson(json: JsonObject): HouseVisit {
    const r = new JsonReader(json);
    // Checked but not kept; isMoving is worked out from the stage, not from this flag.
    r.check('tracking', 'boolean');
    return new HouseVisit({
      stage: r.text('stage', 'assigned'),
      stageLabel: r.text('stage_label', ''),
      updateLine: r.text('update_line', ''),
      nextStage: r.optText('next_stage'),
      nextStageLabel: r.optText('next_stage_label'),
      address: r.optText('address'),
      landmark: r.optText('landmark'),
      contactPhone: r.optText('contact_phone'),
      travelCharge: r.optNumber('travel_charge'),
      timeline: r.list('timeline', HouseVisitStep.fromJson, []),
      lastLocation: r.optRecord('last_location', HouseVisitLocation.fromJson),
    });
  }

  /**
   * False for any other text, including a stage this code does not know; "assigned" is neither
   * done nor moving.
   */
  get isDone(): boolean {
    return this.stage === 'completed';
  }

  /** The doctor is on the way or has arrived. */
  get isMoving(): boolean {
    return this.stage === 'on_the_way' || this.stage === 'arrived';
  }
}
