/*
 * Opens the charting sheet for one or more teeth over an empty screen and checks what it writes to
 * the dental chart and to the list of queued pictures. Both are edited in place, so the tests keep
 * hold of the objects they passed in and look at them after each action. The first tooth given
 * leads: the sheet shows its finding, treatments, pictures and note, while charting is written to
 * all teeth of the sheet and new pictures go to the leading one alone. Fake timers and a fixed
 * clock are set before every test, and a settle step after opening and after presses lets sheets
 * come and go. Picture tests swap in a fake camera whose answers can be held back until after
 * closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fakePhotos } from '../../../test/fakePhotos';
import { renderWithServices } from '../../../test/harness';
import { ChartedProcedure } from '../../models/ChartedProcedure';
import { DentalChart } from '../../models/DentalChart';
import { DictationConfig } from '../../models/DictationConfig';
import { parseJson, type JsonObject } from '../../models/json';
import { PendingPhoto } from '../../models/PendingPhoto';
import { PhotoRefused, setPhotos, type PhotoRequest } from '../../platform/photos';
import { ToothSheet } from '../ToothSheet';

/**
 * The extra text is spliced in as raw JSON after the last entry, so it has to start with a comma.
 * Only teeth 3 and 14 get a name, which leaves tooth 40 free to show the heading without one.
 */
function clinic(extra = ''): DictationConfig {
  return DictationConfig.fromJson(
    parseJson(`{
      "diagnosis_options": [], "frequencies": [], "durations": [], "doctors": [],
      "currency_symbol": "₹",
      "tooth_names": {"3": "Upper right first molar", "14": "Upper left first molar"},
      "radiograph_pattern": "x-?ray"
      ${extra}
    }`) as JsonObject,
  );
}

const FINDINGS = `, "tooth_findings": ["Caries", "Fractured cusp"]`;
/**
 * The order matters: Root canal is listed before IOPA X-ray, and a test ticks them the other way
 * round to see which order is kept.
 */
const PROCEDURES = `, "procedures": [
  {"name": "Scaling", "fee": 800},
  {"name": "Root canal", "fee": 4500},
  {"name": "IOPA X-ray", "fee": 250}
]`;
/**
 * The full clinic most tests use; others pass one of the two pieces alone to see the sheet without
 * the other.
 */
const DENTAL = clinic(FINDINGS + PROCEDURES);

/**
 * What a test can observe of an opened sheet. Closing is read through a function because the flag
 * changes after this object has been handed out.
 */
interface Shown {
  chart: DentalChart;
  photos: PendingPhoto[];
  onChanged: jest.Mock;
  closed: () => boolean;
}

/** Opens the sheet over an empty screen, the way the chart field does. */
async function openSheet(
  teeth: string[],
  { chart = new DentalChart(), photos = [] as PendingPhoto[], config = DENTAL } = {},
): Promise<Shown> {
  const onChanged = jest.fn();
  let closed = false;
  // The sheet is opened by a call instead of being rendered, so there has to be a rendered app for
  // it to appear in.
  renderWithServices(<View />);
  act(() => {
    // The promise is deliberately not awaited here: it resolves when the sheet closes, and waiting
    // would keep the test from ever getting to work with it.
    void ToothSheet.open(teeth, chart, config, photos, onChanged).then(() => {
      closed = true;
    });
  });
  // Brings the sheet fully up, so callers can query it straight away.
  await settle();
  return { chart, photos, onChanged, closed: () => closed };
}

/**
 * Fires the timers waiting now and applies the updates that follow, including those behind
 * promises that are already settled.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * Throws when the name fits no control or more than one, so each press is known to hit a single
 * target.
 */
async function press(role: 'button' | 'radio' | 'checkbox', name: string | RegExp) {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

/** Picks an entry of the finding drop-down. */
async function chooseFinding(label: string) {
  // The button's name ends in the current finding or the hint, so only its fixed beginning is
  // matched.
  await press('button', /^On examination, /);
  await press('radio', label);
}

/** Ticks or unticks treatments in the multi-select's sheet, then leaves it with "Done". */
async function toggleTreatments(...labels: string[]) {
  // Labels must include the unit fee, as in "Scaling · ₹ 800.00", because that is how the entries
  // are named.
  await press('button', /^Treatment suggested, /);
  for (const label of labels) await press('checkbox', label);
  // This closes the list of treatments and not the tooth sheet, which the tests go on reading
  // afterwards.
  await press('button', 'Done');
}

/**
 * Passes undefined through for a tooth that has no entry in the map.
 */
const names = (list: ChartedProcedure[] | undefined) => list?.map((p) => p.name);
/**
 * Matches the beginning only, since the hint ends differently for one tooth and for several.
 */
const note = () => screen.getByPlaceholderText(/^Anything worth writing against/);

/** A camera and gallery that hand out the given answers in turn and keep what was asked. */
function fakeCamera(...answers: (string | undefined | Promise<string | undefined>)[]) {
  const asked: PhotoRequest[] = [];
  setPhotos({
    take: async (request) => {
      asked.push(request);
      // Answers are used up in order. Undefined stands for a cancelled picture, which is also what
      // comes back once they run out, and a promise keeps the request open until the test resolves
      // it.
      return answers.shift();
    },
    discard: async () => undefined,
  });
  return asked;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero here, so 2 is March. New treatments are stamped with this day, and a
  // test below compares that stamp.
  jest.setSystemTime(new Date(2025, 2, 7, 10, 30));
});
afterEach(() => jest.useRealTimers());

describe('ToothSheet', () => {
  // Tooth 40 has no name in the clinic, so its heading ends right after the separator, trailing
  // space included.
  it.each([
    [['3'], 'Tooth 3 · Upper right first molar', 'Anything worth writing against this tooth'],
    [['40'], 'Tooth 40 · ', 'Anything worth writing against this tooth'],
    [['3', '14', '19'], 'Charting 3 teeth', 'Anything worth writing against these teeth'],
  ])('for %p is headed "%s" and hints "%s" in the note', async (teeth, heading, hint) => {
    await openSheet(teeth);
    // Text queries trim by default, which would make the heading ending in a space impossible to
    // match; the normalizer leaves the text untouched.
    expect(screen.getByText(heading, { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByRole('header', { name: heading.trim() })).toBeTruthy();
    // The sheet is announced as a dialog by the same text.
    expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': heading })).toBeTruthy();
    expect(screen.getByLabelText('Note').props.placeholder).toBe(hint);
  });

  it('says under the heading that gathered teeth are all charted alike', async () => {
    await openSheet(['3', '14']);
    expect(screen.getByText('Teeth 3, 14 — everything below is charted on all of them.')).toBeTruthy();
  });

  it('names its main controls by what they are and what they hold', async () => {
    // With a quantity of 2 the drop-down still quotes the fee for one, ₹ 800.00; it is the
    // treatment's row that multiplies.
    const chart = new DentalChart({ procedures: new Map([['3', [new ChartedProcedure('Scaling', 800, { quantity: 2 })]]]) });
    await openSheet(['3'], { chart });
    for (const name of [
      'On examination, What was found',
      'Treatment suggested, Scaling · ₹ 800.00',
      'One less Scaling',
      'One more Scaling',
      'Oral camera',
      'Clear',
      'Done',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByLabelText('Quantity, 2')).toBeTruthy();
    // The box is named after its state: unticked it reads "Planned", ticked it reads "Done".
    expect(screen.getByRole('checkbox', { name: 'Planned', checked: false })).toBeTruthy();
    for (const heading of ['On examination', 'Treatment suggested', 'Pictures', 'Note']) {
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    }
  });

  // An empty note does not count as charted, while a single entry on either tooth is enough, even
  // when it is not the leading one.
  it.each([
    ['nothing', false, new DentalChart()],
    ['an empty note only', false, new DentalChart({ notes: new Map([['3', '']]) })],
    ['a condition only', true, new DentalChart({ teeth: new Map([['3', 'healthy']]) })],
    ['a note on the gathered tooth only', true, new DentalChart({ notes: new Map([['14', 'Mobile']]) })],
  ])('with %s charted on 3 and 14, "Clear" is shown: %p', async (_what, shown, chart) => {
    await openSheet(['3', '14'], { chart });
    expect(screen.queryByRole('button', { name: 'Clear' }) !== null).toBe(shown);
  });

  describe('finding', () => {
    it('opens on the hint without a free-text field when the tooth has none', async () => {
      await openSheet(['3']);
      // With no finding, the hint takes the answer's place in the button's name.
      expect(screen.getByRole('button', { name: 'On examination, What was found' })).toBeTruthy();
      expect(screen.queryByPlaceholderText('Write the finding')).toBeNull();
    });

    it('opens on a listed finding as itself', async () => {
      await openSheet(['3'], { chart: new DentalChart({ diagnoses: new Map([['3', 'Caries']]) }) });
      expect(screen.getByRole('button', { name: 'On examination, Caries' })).toBeTruthy();
      expect(screen.queryByPlaceholderText('Write the finding')).toBeNull();
    });

    // A finding outside the list cannot be shown as an entry, so the last entry is chosen and the
    // text itself goes into the input, where it can still be edited.
    it('opens on "Something else…" with the free text holding a finding the clinic does not list', async () => {
      await openSheet(['3'], { chart: new DentalChart({ diagnoses: new Map([['3', 'Cracked enamel']]) }) });
      expect(screen.getByRole('button', { name: 'On examination, Something else…' })).toBeTruthy();
      expect(screen.getByPlaceholderText('Write the finding').props.value).toBe('Cracked enamel');
    });

    it.each([
      ['lists the findings then "Something else…"', DENTAL, ['Caries', 'Fractured cusp', 'Something else…']],
      ['holds only "Something else…" without findings', clinic(PROCEDURES), ['Something else…']],
    ])('%s', async (_what, config, entries) => {
      await openSheet(['3'], { config });
      await press('button', /^On examination, /);
      expect(screen.getAllByRole('radio')).toHaveLength(entries.length);
      for (const entry of entries) expect(screen.getByRole('radio', { name: entry })).toBeTruthy();
    });

    it('writes the chosen finding, then the written one, trimmed, to every tooth', async () => {
      // The second tooth already has a finding, so the choice has to replace one entry and add
      // another.
      const chart = new DentalChart({ diagnoses: new Map([['14', 'Caries']]) });
      const { onChanged } = await openSheet(['3', '14'], { chart });

      await chooseFinding('Fractured cusp');
      // A Map keeps an existing key in its place when it is overwritten, so 14 stays ahead of the
      // newly added 3.
      expect([...chart.diagnoses]).toEqual([
        ['14', 'Fractured cusp'],
        ['3', 'Fractured cusp'],
      ]);

      // Nothing written yet: no tooth of the sheet keeps a finding.
      await chooseFinding('Something else…');
      expect(chart.diagnoses.size).toBe(0);
      const free = screen.getByPlaceholderText('Write the finding');

      fireEvent.changeText(free, '  Abrasion  ');
      // Both entries had been deleted in between, so they are now added in the sheet's order, 3
      // before 14.
      expect([...chart.diagnoses]).toEqual([
        ['3', 'Abrasion'],
        ['14', 'Abrasion'],
      ]);
      fireEvent.changeText(free, '   ');
      expect(chart.diagnoses.size).toBe(0);
      // Two choices and two text changes; the ones that removed the finding are announced too.
      expect(onChanged).toHaveBeenCalledTimes(4);

      // Back on a listed one the free text goes, and comes back as it was left.
      fireEvent.changeText(free, 'Abrasion');
      await chooseFinding('Caries');
      expect(screen.queryByPlaceholderText('Write the finding')).toBeNull();
      expect(chart.diagnoses.get('14')).toBe('Caries');
      await chooseFinding('Something else…');
      // The text outlives its input while the sheet is open, and choosing the entry again also
      // writes it back to the chart.
      expect(screen.getByPlaceholderText('Write the finding').props.value).toBe('Abrasion');
      expect(chart.diagnoses.get('3')).toBe('Abrasion');
    });
  });

  describe('treatment', () => {
    it('labels the choices with their fee and lists a row for each ticked one', async () => {
      const chart = new DentalChart({
        procedures: new Map([['3', [new ChartedProcedure('Root canal', 4500, { quantity: 2, done: true })]]]),
      });
      await openSheet(['3'], { chart });
      // The row shows fee times quantity, 4500 × 2 = 9000, while the list below goes on quoting
      // 4500 for one.
      expect(screen.getByText('Root canal · ₹ 9000.00')).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: 'Done', checked: true })).toBeTruthy();
      await press('button', /^Treatment suggested, /);
      expect(screen.getByRole('checkbox', { name: 'Scaling · ₹ 800.00', checked: false })).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: 'Root canal · ₹ 4500.00', checked: true })).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: 'IOPA X-ray · ₹ 250.00' })).toBeTruthy();
    });

    it("leaves gathered teeth with exactly the leading tooth's ticks, keeping what stays as it was", async () => {
      // Every detail differs from what a new record would get, so a scaling that was replaced
      // instead of kept would show.
      const scalingOn14 = new ChartedProcedure('Scaling', 800, { quantity: 3, done: true, at: '2025-01-02' });
      const chart = new DentalChart({
        procedures: new Map([
          ['3', [new ChartedProcedure('Scaling', 800)]],
          ['14', [new ChartedProcedure('Crown', 6000), scalingOn14]],
        ]),
      });
      const { onChanged } = await openSheet(['3', '14'], { chart });

      // Ticked against the clinic's order, which lists Root canal first.
      await toggleTreatments('IOPA X-ray · ₹ 250.00', 'Root canal · ₹ 4500.00');

      // New treatments follow in the order they were ticked, after the one already there.
      expect(names(chart.procedures.get('3'))).toEqual(['Scaling', 'IOPA X-ray', 'Root canal']);
      // 14 loses its crown; its scaling is the same record, ahead of the new ones.
      expect(chart.procedures.get('14')).toEqual([
        scalingOn14,
        new ChartedProcedure('IOPA X-ray', 250, { quantity: 1, done: false, at: '2025-03-07' }),
        new ChartedProcedure('Root canal', 4500, { quantity: 1, done: false, at: '2025-03-07' }),
      ]);
      // The comparison above would accept an equal copy; this one insists on the same object.
      expect(chart.procedures.get('14')?.[0]).toBe(scalingOn14);
      expect(scalingOn14).toMatchObject({ quantity: 3, done: true, at: '2025-01-02' });
      // The new ones are records of each tooth's own.
      expect(chart.procedures.get('3')?.[2]).not.toBe(chart.procedures.get('14')?.[2]);
      // One call for each ticked entry, however many teeth it touches.
      expect(onChanged).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Root canal · ₹ 4500.00')).toBeTruthy();
    });

    it('takes a tooth out of the procedures map when its last treatment is unticked', async () => {
      const chart = new DentalChart({
        procedures: new Map([
          ['3', [new ChartedProcedure('Scaling', 800)]],
          ['14', [new ChartedProcedure('Crown', 6000)]],
        ]),
      });
      await openSheet(['3', '14'], { chart });
      // Unticking the leading tooth's only treatment leaves nothing ticked, and tooth 14 is
      // brought to the same state, so its crown goes although it was never shown.
      await toggleTreatments('Scaling · ₹ 800.00');
      // The keys themselves are gone; an empty list left behind would still show up here.
      expect([...chart.procedures.keys()]).toEqual([]);
      expect(screen.queryByRole('checkbox', { name: /^(Done|Planned)$/ })).toBeNull();
      expect(screen.getByRole('button', { name: 'Treatment suggested, No treatment suggested' })).toBeTruthy();
    });

    it('without treatments on offer says where to add them and still lists what the tooth has', async () => {
      const chart = new DentalChart({ procedures: new Map([['3', [new ChartedProcedure('Bridge', 12000)]]]) });
      // This clinic offers no treatments, but the row comes from what the tooth has charted and
      // stays visible.
      await openSheet(['3'], { chart, config: clinic(FINDINGS) });
      expect(screen.getByText('No treatments yet. Add them on Inventory → Treatment, and they appear here.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /^Treatment suggested/ })).toBeNull();
      expect(screen.getByText('Bridge · ₹ 12000.00')).toBeTruthy();
    });

    it('counts every gathered tooth up and down together, never below 1', async () => {
      const on3 = new ChartedProcedure('Scaling', 800, { quantity: 2 });
      const on14 = new ChartedProcedure('Scaling', 800, { quantity: 1 });
      const chart = new DentalChart({ procedures: new Map([['3', [on3]], ['14', [on14]]]) });
      const { onChanged } = await openSheet(['3', '14'], { chart });
      // Looked up anew at each call, so the check sees the button as last drawn.
      const less = () => screen.getByRole('button', { name: 'One less Scaling' });

      expect(less()).not.toBeDisabled();
      // Tooth 3 goes from 2 to 1, and tooth 14, already at 1, must not fall to 0.
      fireEvent.press(less());
      expect([on3.quantity, on14.quantity]).toEqual([1, 1]);
      expect(screen.getByLabelText('Quantity, 1')).toBeTruthy();
      expect(screen.getByText('Scaling · ₹ 800.00')).toBeTruthy();
      expect(less()).toBeDisabled();
      // Pressed while disabled to show that nothing moves; the call count at the end leaves this
      // press out.
      fireEvent.press(less());
      expect([on3.quantity, on14.quantity]).toEqual([1, 1]);

      // Three presses take both teeth from 1 to 4, and 4 × 800 gives the 3200 in the row.
      for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: 'One more Scaling' }));
      expect([on3.quantity, on14.quantity]).toEqual([4, 4]);
      expect(screen.getByText('Scaling · ₹ 3200.00')).toBeTruthy();
      expect(less()).not.toBeDisabled();
      // One press down and three up.
      expect(onChanged).toHaveBeenCalledTimes(4);
    });

    it('marks a treatment done and planned again on every gathered tooth', async () => {
      const on3 = new ChartedProcedure('Scaling', 800);
      // Already done, whereas the leading tooth's is only planned, so the two start out of step.
      const on14 = new ChartedProcedure('Scaling', 800, { done: true });
      const other = new ChartedProcedure('Crown', 6000);
      const chart = new DentalChart({ procedures: new Map([['3', [on3]], ['14', [other, on14]]]) });
      const { onChanged } = await openSheet(['3', '14'], { chart });

      await press('checkbox', 'Planned');
      // Both teeth take the leading one's new state. If each were flipped on its own, 14 would
      // have gone back to planned. The crown on 14 is not part of this row and stays as it was.
      expect([on3.done, on14.done, other.done]).toEqual([true, true, false]);
      // It is the same box as before, found under its new name.
      await press('checkbox', 'Done');
      expect([on3.done, on14.done, other.done]).toEqual([false, false, false]);
      expect(screen.getByRole('checkbox', { name: 'Planned', checked: false })).toBeTruthy();
      expect(onChanged).toHaveBeenCalledTimes(2);
    });
  });

  describe('pictures', () => {
    // The clinic's pattern has an optional hyphen, and "XRAY of 36" shows that capitals and
    // further text around the match make no difference.
    it.each([
      ['IOPA X-ray', true],
      ['XRAY of 36', true],
      ['Scaling', false],
    ])('with %s charted shows the X-ray box: %p', async (name, planned) => {
      const chart = new DentalChart({ procedures: new Map([['3', [new ChartedProcedure(name, 250)]]]) });
      await openSheet(['3'], { chart });
      expect(screen.queryByText('X-ray planned on this tooth.') !== null).toBe(planned);
      expect(screen.queryByRole('button', { name: 'Upload X-ray' }) !== null).toBe(planned);
    });

    it('shows no X-ray box when the clinic has no X-ray pattern', async () => {
      // Same empty lists as the usual clinic but no pattern, so even a treatment plainly called
      // X-ray does not bring up the box.
      const config = DictationConfig.fromJson(
        parseJson(`{"diagnosis_options": [], "frequencies": [], "durations": [], "doctors": []}`) as JsonObject,
      );
      const chart = new DentalChart({ procedures: new Map([['3', [new ChartedProcedure('IOPA X-ray', 250)]]]) });
      await openSheet(['3'], { chart, config });
      expect(screen.queryByText('X-ray planned on this tooth.')).toBeNull();
    });

    // The columns are the button on the sheet, the entry in the source sheet, the roll the picture
    // is filed on, the source asked for, and the tag shown on the picture.
    it.each([
      ['Upload X-ray', 'Take a picture', 'xray', 'camera', 'X-ray'],
      ['Oral camera', 'Pick from the gallery', 'intraoral', 'gallery', 'Oral'],
    ] as const)('"%s" then "%s" queues a picture on the %s roll for the leading tooth only', async (button, entry, roll, source, tag) => {
      const asked = fakeCamera('/pictures/a.jpg');
      // An X-ray has to be planned on the leading tooth, or there would be no "Upload X-ray"
      // button to press.
      const chart = new DentalChart({ procedures: new Map([['3', [new ChartedProcedure('IOPA X-ray', 250)]]]) });
      const { photos, onChanged } = await openSheet(['3', '14'], { chart });

      await press('button', button);
      await press('button', entry);

      expect(asked).toEqual([expect.objectContaining({ source, maxWidth: 2000, quality: 85 })]);
      // Two teeth are open, yet there is a single picture and it belongs to 3.
      expect(photos).toEqual([new PendingPhoto(roll, '/pictures/a.jpg', '3')]);
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText(`${tag} picture 1`).props.source).toEqual({ uri: '/pictures/a.jpg' });
      // Drawn on the picture; its name already says it.
      expect(screen.getByText(tag, { includeHiddenElements: true })).toBeTruthy();
    });

    it('queues nothing when the source sheet is dismissed or the camera is cancelled', async () => {
      // The single answer is undefined, a camera closed without taking anything.
      const asked = fakeCamera(undefined);
      const { photos, onChanged } = await openSheet(['3']);

      await press('button', 'Oral camera');
      await press('button', 'Close');
      // Dismissing the choice of source comes before any request, so the camera has not been asked
      // at all.
      expect(asked).toEqual([]);

      await press('button', 'Oral camera');
      await press('button', 'Take a picture');
      // This time the request was made and came back empty, which must not be queued or announced.
      expect(asked).toHaveLength(1);
      expect(photos).toEqual([]);
      expect(onChanged).not.toHaveBeenCalled();
      // The sheet is still there and on top.
      expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    });

    it('says so when the camera is switched off for the app, and queues nothing', async () => {
      // The answer here is a refusal instead of a path or a cancelled picture, and it has to reach
      // the user as a message with a way to the settings.
      fakePhotos(new PhotoRefused('camera'));
      const { photos, onChanged } = await openSheet(['3']);
      await press('button', 'Oral camera');
      await press('button', 'Take a picture');
      expect(screen.getByText('The camera is switched off for this app.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
      expect(photos).toEqual([]);
      expect(onChanged).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    });

    it('queues nothing for a picture that comes back after the sheet has closed', async () => {
      // Holds the camera's answer back, so the sheet can be closed while the request is still
      // open.
      const late = deferred<string | undefined>();
      fakeCamera(late.promise);
      const { photos, onChanged, closed } = await openSheet(['3']);

      await press('button', 'Oral camera');
      await press('button', 'Take a picture');
      await press('button', 'Done');
      expect(closed()).toBe(true);
      // Resolving inside an awaited act lets the code waiting for the picture run to its end
      // before the checks.
      await act(async () => late.resolve('/pictures/late.jpg'));

      expect(photos).toEqual([]);
      expect(onChanged).not.toHaveBeenCalled();
    });

    it('deletes a picture that comes back after the sheet has closed, and only that one', async () => {
      const late = deferred<string | undefined>();
      // The first request is answered at once and the second stays open until after the sheet has
      // closed.
      const camera = fakePhotos('/pictures/kept.jpg', late.promise);
      await openSheet(['3']);
      await press('button', 'Oral camera');
      await press('button', 'Take a picture');
      await press('button', 'Oral camera');
      await press('button', 'Take a picture');
      await press('button', 'Done');
      await act(async () => late.resolve('/pictures/late.jpg'));
      // The late picture belongs to no list any more, so its file is given up, while the first one
      // was queued in time and must be left alone.
      expect(camera.discarded).toEqual(['/pictures/late.jpg']);
    });

    it("shows only the leading tooth's pictures and takes a removed one out of the list", async () => {
      const first = new PendingPhoto('xray', '/pictures/1.jpg', '3');
      // Sits between the other two and belongs to another tooth, so positions on screen and in the
      // list do not agree.
      const elsewhere = new PendingPhoto('intraoral', '/pictures/2.jpg', '14');
      const second = new PendingPhoto('intraoral', '/pictures/3.jpg', '3');
      const { photos, onChanged } = await openSheet(['3', '14'], { photos: [first, elsewhere, second] });

      // Numbers run over the leading tooth's pictures only, across both rolls: the third in the
      // list is shown as 2.
      expect(screen.getAllByLabelText(/^(X-ray|Oral) picture \d$/).map((p) => p.props.accessibilityLabel)).toEqual([
        'X-ray picture 1',
        'Oral picture 2',
      ]);
      await press('button', 'Remove X-ray picture 1');
      // The caller's own array is shortened, and the picture of tooth 14 keeps its place in it.
      expect(photos).toEqual([elsewhere, second]);
      expect(photos[1]).toBe(second);
      expect(onChanged).toHaveBeenCalledTimes(1);
      // The remaining picture moves up from 2 to 1, since the number is its place among those
      // shown and not a lasting name.
      expect(screen.getAllByLabelText(/^(X-ray|Oral) picture \d$/).map((p) => p.props.accessibilityLabel)).toEqual(['Oral picture 1']);
    });
  });

  describe('note', () => {
    it('writes the note trimmed to every tooth at each keystroke, and blanks remove it from all', async () => {
      const chart = new DentalChart({ notes: new Map([['14', 'Mobile']]) });
      const { onChanged } = await openSheet(['3', '14'], { chart });
      // Blank although tooth 14 has a note, because only the leading tooth's note is shown.
      // Opening the sheet leaves 14's note alone until something is typed.
      expect(note().props.value).toBe('');

      fireEvent.changeText(note(), ' S');
      fireEvent.changeText(note(), ' Sensitive to cold \n');
      // The note on 14 is overwritten in place, so it stays ahead of the new entry for 3.
      expect([...chart.notes]).toEqual([
        ['14', 'Sensitive to cold'],
        ['3', 'Sensitive to cold'],
      ]);
      // The input keeps the text as typed and only the chart gets the trimmed one. Showing the
      // trimmed text instead would swallow each space typed at the end of a word.
      expect(note().props.value).toBe(' Sensitive to cold \n');
      expect(onChanged).toHaveBeenCalledTimes(2);

      fireEvent.changeText(note(), '  \n ');
      // The entries are removed, not set to empty text, for both teeth.
      expect(chart.notes.size).toBe(0);
      expect(onChanged).toHaveBeenCalledTimes(3);
    });

    it("starts from the leading tooth's note", async () => {
      await openSheet(['3', '14'], { chart: new DentalChart({ notes: new Map([['3', 'Deep pocket'], ['14', 'Mobile']]) }) });
      expect(note().props.value).toBe('Deep pocket');
      // Named by what it is, not by what it holds.
      expect(note().props.accessibilityLabel).toBe('Note');
    });
  });

  describe('closing', () => {
    it('"Done" closes the sheet and keeps what was charted', async () => {
      const { chart, onChanged, closed } = await openSheet(['3']);
      fireEvent.changeText(note(), 'Watch');
      await press('button', 'Done');
      expect(closed()).toBe(true);
      expect(chart.notes.get('3')).toBe('Watch');
      // The one call comes from typing the note; closing adds none.
      expect(onChanged).toHaveBeenCalledTimes(1);
    });

    it('"Clear" empties every tooth of the sheet, drops their pictures, tells the form and closes', async () => {
      // Teeth 3 and 14 are spread over all five maps so that each has something to lose, and tooth
      // 5 is there to show that teeth outside the sheet are untouched.
      const chart = new DentalChart({
        teeth: new Map([['3', 'decayed'], ['5', 'filled']]),
        surfaces: new Map([['14', ['mesial']]]),
        procedures: new Map([['3', [new ChartedProcedure('Scaling', 800)]]]),
        diagnoses: new Map([['14', 'Caries']]),
        notes: new Map([['3', 'Deep pocket'], ['5', 'Keep']]),
      });
      const kept = new PendingPhoto('xray', '/pictures/5.jpg', '5');
      // The picture to keep stands between those to be dropped, so removing entries while walking
      // the list must not skip any or take the wrong one.
      const photos = [
        new PendingPhoto('xray', '/pictures/3.jpg', '3'),
        kept,
        new PendingPhoto('intraoral', '/pictures/14.jpg', '14'),
        new PendingPhoto('intraoral', '/pictures/3b.jpg', '3'),
      ];
      const { onChanged, closed } = await openSheet(['3', '14'], { chart, photos });

      await press('button', 'Clear');

      expect(chart.chartedTeeth).toEqual(['5']);
      expect(chart.notes.get('5')).toBe('Keep');
      // Checked on the array that was passed in, so the pictures have to be removed from it in
      // place.
      expect(photos).toEqual([kept]);
      // Several maps and three pictures change, but the form hears of it once.
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(closed()).toBe(true);
    });
  });
});
