/*
 * Draws a home visit's progress from the appointment held by a `HouseVisitTracking`, which asks
 * the server again on a timer. The screen starts that object when it mounts, stops it when it
 * goes, and is redrawn as answers or failures arrive. Each redraw hands the newest visit down to a
 * headline, a list of steps, an address card and, while the doctor is on the way with a known
 * position, a map. Those parts keep no copy of the visit, except that the map remembers the last
 * position so that it can tell a real move from a repeated answer.
 */
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../models/Appointment';
import type { HouseVisit } from '../../models/HouseVisit';
import type { HouseVisitLocation } from '../../models/HouseVisitLocation';
import type { HouseVisitStep } from '../../models/HouseVisitStep';
import { rupeesPlain } from '../../models/money';
import { LiveMap as MapView, LiveMapController, type LatLng, type MapCamera, type MapTiles } from '../../platform/LiveMap';
import { PatientRepository } from '../../services/PatientRepository';
import { useNotifier, useRegistry } from '../../services/useService';
import { push } from '../../support/pages';
import { settings } from '../../config';
import { colors } from '../../theme';
import { Icon, type IconName } from '../../widgets/Icon';
import { Page } from '../../widgets/Page';
import { useAppTheme } from '../../widgets/useAppTheme';
import { useMounted } from '../../widgets/useMounted';
import { HouseVisitTracking } from './HouseVisitTracking';

export const NOT_A_HOME_VISIT = 'This booking is not a home visit.';

/**
 * The colour has to be a six-digit hex text, because the headline appends two opacity digits to it
 * for its border.
 */
interface StageLook {
  color: string;
  icon: IconName;
}

const STAGE_LOOKS: Record<string, StageLook> = {
  on_the_way: { color: colors.brand, icon: 'car-outline' },
  arrived: { color: '#14827B', icon: 'doorbell' },
  completed: { color: '#16A34A', icon: 'check-circle-outline' },
};

/** The colour and icon of a stage; any stage not listed looks like "assigned". */
export function stageLook(stage: string): StageLook {
  return STAGE_LOOKS[stage] ?? { color: colors.muted, icon: 'home-outline' };
}

/** "Thu 12 Mar, 4:00 PM · Dr Meera Iyer": the time, then the doctor when there is one. */
export function whenLine(appointment: Appointment): string {
  // `format` writes the time in the device's own time zone.
  const time = format(appointment.scheduledAt, 'EEE d MMM, h:mm a');
  const doctor = appointment.doctorName;
  // An empty name counts as no doctor, so the line does not end in a bare dot.
  return doctor !== undefined && doctor !== '' ? `${time} · ${doctor}` : time;
}

/** The patient's live view of one home visit: where it stands, the journey, the address, the map. */
export function HouseVisitTrackingScreen({ appointment }: { appointment: Appointment }) {
  const registry = useRegistry();
  const shown = useMounted();
  // The initialiser runs once per mount, so one tracking object lives as long as the page. A later
  // change of the `appointment` prop does not reach it; from then on the appointment comes from
  // the server's answers.
  const [tracking] = useState(
    () =>
      new HouseVisitTracking(appointment, {
        repository: () => registry.get(PatientRepository),
        // Read when an answer comes, not when it is asked for, so an answer that arrives after the
        // page has gone is dropped.
        shown: () => shown.current,
      }),
  );
  useNotifier(tracking);
  // `start` clears an earlier timer before setting a new one, so running this effect again still
  // leaves a single timer. For a visit already completed it sets none. `stop` ends the timer but
  // not a question still out; the `shown` check deals with that one.
  useEffect(() => {
    tracking.start();
    return () => tracking.stop();
  }, [tracking]);

  const [refreshing, setRefreshing] = useState(false);
  // A pull also works after the polling has ended. `reload` turns an `ApiException` into
  // `tracking.failure` itself, so the `finally` is what takes the spinner away when some other
  // error passes through.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await tracking.reload();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  // Taken from the tracking object, not from the prop, or polled answers would not show. An
  // appointment without a visit is polled too, so the note gives way to the live view if a later
  // answer carries one.
  const current = tracking.appointment;
  const visit = current.houseVisit;
  // The map needs both this position and the "on_the_way" stage. When either goes, the map
  // unmounts and its state is lost, so a map shown later follows the doctor afresh.
  const location = visit?.lastLocation;
  return (
    <Page title="Home visit">
      {visit === undefined ? (
        <View style={styles.center}>
          <Text style={styles.notVisit}>{NOT_A_HOME_VISIT}</Text>
        </View>
      ) : (
        <ScrollView
          testID="house-visit-tracking"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.brand]} />}
        >
          <Headline appointment={current} visit={visit} />
          {visit.stage === 'on_the_way' && location !== undefined ? <LiveMap location={location} /> : null}
          <Journey visit={visit} />
          {visit.address !== undefined ? <AddressCard visit={visit} /> : null}
          {tracking.failure !== undefined ? <Text style={styles.failure}>{tracking.failure}</Text> : null}
        </ScrollView>
      )}
    </Page>
  );
}

/** Pushes the page for this appointment; completes when it is closed. */
HouseVisitTrackingScreen.open = (appointment: Appointment): Promise<void> =>
  push<void>(<HouseVisitTrackingScreen appointment={appointment} />).then(() => undefined);

function Headline({ appointment, visit }: { appointment: Appointment; visit: HouseVisit }) {
  const { look } = useAppTheme();
  const { color, icon } = stageLook(visit.stage);
  return (
    // "40" is 25 % opacity.
    <View style={[look.card, styles.headline, { borderColor: `${color}40` }]} testID="house-visit-headline">
      <View style={styles.headlineTop}>
        <Icon name={icon} size={26} color={color} testID="house-visit-stage-icon" />
        <Text style={[styles.stage, { color }]}>{visit.stageLabel}</Text>
      </View>
      <Text style={[styles.update, { color: colors.ink }]}>{visit.updateLine}</Text>
      <Text style={styles.when}>{whenLine(appointment)}</Text>
    </View>
  );
}

/**
 * Steps are keyed by their place in the timeline, which is enough because `Step` holds no state of
 * its own. The last one gets no line below its dot.
 */
function Journey({ visit }: { visit: HouseVisit }) {
  const { look } = useAppTheme();
  const steps = visit.timeline;
  return (
    <View style={[look.card, styles.journey]} testID="house-visit-journey">
      {steps.map((step, index) => (
        <Step key={index} step={step} last={index === steps.length - 1} />
      ))}
    </View>
  );
}

// "66" is 40 % opacity, "80" 50 %.
const UNDONE_BORDER = `${colors.muted}66`;

/** What a screen reader says for a step: its label, whether it is done or under way, and when. */
export function stepName(step: HouseVisitStep): string {
  // A step can be both done and current. One labelled "Arrived", done at 16:05 and not current,
  // reads "Arrived, done, 4:05 PM".
  const parts = [step.label];
  if (step.done) parts.push('done');
  if (step.current) parts.push('now');
  if (step.at !== undefined) parts.push(format(step.at, 'h:mm a'));
  return parts.join(', ');
}

function Step({ step, last }: { step: HouseVisitStep; last: boolean }) {
  // Colour tells whether the step is done; being the current step changes only the weight of its
  // label.
  const dot = step.done
    ? { backgroundColor: colors.brand, borderColor: colors.brand }
    : { backgroundColor: colors.white, borderColor: UNDONE_BORDER };
  // The line down to the next step takes its colour from this step, so it is already coloured when
  // this one is done and the next is not.
  const lineColor = step.done ? `${colors.brand}80` : `${colors.muted}80`;
  return (
    <View style={styles.step} accessible accessibilityLabel={stepName(step)} testID="house-visit-step">
      <View style={styles.rail}>
        <View style={[styles.dot, dot]} testID={step.done ? 'step-dot-done' : 'step-dot'} />
        {last ? null : <View style={[styles.line, { backgroundColor: lineColor }]} testID="step-line" />}
      </View>
      <View style={styles.stepText}>
        <Text
          style={[
            styles.stepLabel,
            { fontWeight: step.current ? '900' : '600', color: step.done ? colors.ink : colors.muted },
          ]}
        >
          {step.label}
        </Text>
        {step.at !== undefined ? <Text style={styles.small}>{format(step.at, 'h:mm a')}</Text> : null}
      </View>
    </View>
  );
}

/** The map's first zoom level: a few streets around the doctor. */
export const MAP_ZOOM = 15;

/** The tiles of the configured tile server, credited as its usage policy asks. */
function mapTiles(): MapTiles {
  // `{z}`, `{x}` and `{y}` have no dollar sign before them, so they stay in the text as
  // placeholders for the map to fill in for each tile.
  return {
    urlTemplate: `${settings().tileUrl}/{z}/{x}/{y}.png`,
    size: 256,
    attribution: '© OpenStreetMap contributors',
  };
}

/** "Updated just now", or the whole minutes since the position was reported: "Updated 3 min ago". */
export function updatedLine(at: Date, now: Date): string {
  // Part minutes are cut off: 59 s gives 0 and "Updated just now", 200 s gives 3. A position
  // stamped ahead of the device's clock gives zero or less, and also reads "just now".
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  return minutes > 0 ? `Updated ${minutes} min ago` : 'Updated just now';
}

/**
 * The map's controller and whether the camera follows the doctor: it does until the user moves
 * or zooms the map by hand, and never again for the life of this map.
 */
class LiveMapState {
  readonly controller: LiveMapController;
  private _follow = true;
  private _location: HouseVisitLocation;

  /**
   * The location must be set before the controller is made, since `point` reads it for the first
   * centre.
   */
  constructor(location: HouseVisitLocation) {
    this._location = location;
    this.controller = new LiveMapController({ center: this.point, zoom: MAP_ZOOM });
  }

  /** The current location as a latitude/longitude pair. */
  get point(): LatLng {
    return { latitude: this._location.latitude, longitude: this._location.longitude };
  }

  /**
   * An arrow property, so that it keeps `this` when handed to the map as a bare callback. Moves
   * reported without a gesture leave the following on.
   */
  readonly positionChanged = (_camera: MapCamera, hasGesture: boolean): void => {
    if (hasGesture) this._follow = false;
  };

  /** A build with a location: the camera goes there at its current zoom while following. */
  located(location: HouseVisitLocation): void {
    // Taken before the location is overwritten; afterwards there would be nothing to compare with.
    // Coordinates are compared, not objects, so a new answer with the same position does not move
    // the camera. The location is stored even when the camera no longer follows.
    const before = this.point;
    this._location = location;
    const moved = location.latitude !== before.latitude || location.longitude !== before.longitude;
    if (moved && this._follow) this.controller.moveCamera(this.point, this.controller.zoom);
  }
}

function LiveMap({ location }: { location: HouseVisitLocation }) {
  // Kept across redraws, so a new answer does not reset the camera or the user's choice to stop
  // following.
  const [state] = useState(() => new LiveMapState(location));
  // `mapTiles` is passed as the initialiser, so the settings are read once and the map gets the
  // same object at each redraw.
  const [tiles] = useState(mapTiles);
  // The marker is drawn from these, so it moves with the doctor even when the camera has stopped
  // following. The "Updated" text has no timer: it is worked out from the clock at each redraw.
  const { latitude, longitude } = location;
  // Runs after the first draw too, where the position equals the one the state was made with and
  // nothing moves.
  useEffect(() => {
    state.located(location);
  }, [state, location]);
  return (
    <View testID="house-visit-map">
      <View style={styles.map}>
        <MapView
          controller={state.controller}
          marker={{ latitude, longitude }}
          tiles={tiles}
          onPositionChanged={state.positionChanged}
          label="Map of the doctor's position"
        />
      </View>
      <Text style={styles.updated}>{updatedLine(location.at, new Date())}</Text>
    </View>
  );
}

/**
 * The caller draws this only when the visit has an address. An empty landmark, or a charge of
 * zero, leaves its line out.
 */
function AddressCard({ visit }: { visit: HouseVisit }) {
  const { look } = useAppTheme();
  const { landmark, travelCharge } = visit;
  return (
    <View style={[look.card, styles.address]} testID="house-visit-address">
      <Text style={styles.caption}>Visiting</Text>
      <Text style={[styles.addressText, { color: colors.ink }]}>{visit.address}</Text>
      {landmark !== undefined && landmark !== '' ? <Text style={styles.landmark}>{landmark}</Text> : null}
      {travelCharge !== undefined && travelCharge > 0 ? (
        <Text style={styles.charge}>{`Visit charge: ${rupeesPlain(travelCharge)}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not a factor, hence the products: 15 * 1.35
 * is 20.25. A step's row stretches its children so that the rail is as tall as the text and the
 * line can fill what is left below the dot.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  notVisit: { textAlign: 'center', fontSize: 15, color: colors.muted },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  headline: { padding: 20, alignSelf: 'stretch', borderWidth: 1 },
  headlineTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stage: { flex: 1, fontSize: 16, fontWeight: '900' },
  update: { marginTop: 12, fontSize: 15, lineHeight: 15 * 1.35 },
  when: { marginTop: 10, fontSize: 13, color: colors.muted },
  journey: { paddingHorizontal: 18, paddingVertical: 8 },
  step: { flexDirection: 'row', alignItems: 'stretch', gap: 14 },
  rail: { width: 12, alignItems: 'center', paddingTop: 14 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  line: { flex: 1, width: 2 },
  stepText: { flex: 1, paddingVertical: 12, gap: 2 },
  stepLabel: { fontSize: 15 },
  small: { fontSize: 12, color: colors.muted },
  address: { padding: 18, alignSelf: 'stretch' },
  caption: { fontSize: 12, fontWeight: '700', color: colors.muted },
  addressText: { marginTop: 6, fontSize: 14, lineHeight: 14 * 1.35 },
  landmark: { marginTop: 4, fontSize: 13, color: colors.muted },
  charge: { marginTop: 12, fontSize: 13, color: colors.muted },
  map: { height: 260, borderRadius: 18, overflow: 'hidden' },
  updated: { marginTop: 6, textAlign: 'center', fontSize: 12, color: colors.muted },
  failure: { textAlign: 'center', fontSize: 12, color: colors.muted },
});
