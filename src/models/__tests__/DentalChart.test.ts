/*
 * Reads, edits and writes a dental chart, made of five maps keyed by tooth text: conditions,
 * surfaces, procedures, diagnoses and notes. Reading drops nulls and turns simple values into
 * text; writing sorts the teeth, leaves out empty parts and gives null for an empty chart.
 * compareTeeth supplies the tooth order. A procedure takes the local day when no date is given, so
 * the clock is fixed throughout. Output is compared as text because the fraction on a fee and the
 * order of keys both matter.
 */
import { stringify } from 'lossless-json';

import { ChartedProcedure } from '../ChartedProcedure';
import { compareTeeth, DentalChart } from '../DentalChart';
import { JsonReadError, parseJson, type JsonObject } from '../json';

const chartOf = (text: string) => DentalChart.fromJson(parseJson(text));
/**
 * The stringify of lossless-json is used so that a fee can be written as 500.0; JSON.stringify
 * would write the number 500 without the fraction.
 */
const sent = (chart: DentalChart) => stringify(chart.toJson());

// Procedures without a date take the current day, so a running clock would make the expected
// values depend on when the tests run.
beforeEach(() => {
  // 00:15 on 7 March 2025 in Kolkata, still the 6th in UTC.
  jest.useFakeTimers({ now: new Date('2025-03-06T18:45:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ChartedProcedure', () => {
  it("dates a procedure with today's local date", () => {
    // The day must come from local parts; one taken from toISOString would be 2025-03-06 here.
    expect(ChartedProcedure._today()).toBe('2025-03-07');
    // A year below 1000 is padded to four digits, which keeps the date text at ten characters.
    jest.setSystemTime(new Date(987, 0, 5, 12));
    expect(ChartedProcedure._today()).toBe('0987-01-05');
  });

  it('is planned, one of it and dated today when made in the app with a name and a fee', () => {
    // A procedure made in the app starts as not done, while one read without the flag counts as
    // done, as the cases below show.
    const p = new ChartedProcedure('Filling', 500);
    expect([p.name, p.fee, p.quantity, p.done, p.at]).toEqual(['Filling', 500, 1, false, '2025-03-07']);
    expect(stringify(p.toJson())).toBe('{"name":"Filling","fee":500.0,"qty":1,"done":false,"at":"2025-03-07"}');
  });

  // The quantity loses its fraction without rounding, so 2.7 becomes 2.
  it.each([
    ['only a name: done, one, fee 0, today', '{"name": "RCT"}', ['RCT', 0, 1, true, '2025-03-07']],
    ['nothing at all', '{}', ['', 0, 1, true, '2025-03-07']],
    ['a decimal quantity, cut to a whole number', '{"name": "Crown", "fee": 8000.0, "qty": 2.7, "done": false, "at": "2025-01-02"}', ['Crown', 8000, 2, false, '2025-01-02']],
  ])('reads %s', (_, text, expected) => {
    const p = ChartedProcedure.fromJson(parseJson(text) as JsonObject);
    expect([p.name, p.fee, p.quantity, p.done, p.at]).toEqual(expected);
  });

  it.each([
    ['fee', '{"fee": "500"}'],
    ['qty', '{"qty": "2"}'],
    ['done', '{"done": 1}'],
    ['at', '{"at": 20250307}'],
    ['name', '{"name": 5}'],
  ])('fails for a "%s" of the wrong kind', (key, text) => {
    expect(() => ChartedProcedure.fromJson(parseJson(text) as JsonObject)).toThrow(`Cannot read "${key}"`);
  });
});

describe('DentalChart.fromJson', () => {
  it.each([
    ['null', 'null'],
    ['an empty object', '{}'],
    ['null maps', '{"teeth": null, "surfaces": null, "procedures": null, "diagnoses": null, "notes": null}'],
  ])('gives an empty chart for %s', (_, text) => {
    const chart = chartOf(text);
    // An empty chart is written as null, not as an empty object.
    expect(chart.toJson()).toBeNull();
    expect(chart.chartedTeeth).toEqual([]);
  });

  it('gives an empty chart for nothing at all', () => {
    expect(DentalChart.fromJson(undefined).toJson()).toBeNull();
  });

  it('reads numbers as text and a null condition, finding or note as absent', () => {
    const chart = chartOf(`{
      "teeth": {"3": null, "4": 5, "5": 5.0, "6": true, "7": "decayed"},
      "diagnoses": {"3": null, "9": "Caries"},
      "notes": {"3": null, "10": 12}
    }`);
    // Tooth 3 has a null condition and so gets no entry. The number 5.0 keeps its written form as
    // text and stays distinct from 5.
    expect([...chart.teeth]).toEqual([['4', '5'], ['5', '5.0'], ['6', 'true'], ['7', 'decayed']]);
    expect([...chart.diagnoses]).toEqual([['9', 'Caries']]);
    expect([...chart.notes]).toEqual([['10', '12']]);
    expect(chart.hasTooth('3')).toBe(false);
    expect(sent(chart)).not.toContain('null');
  });

  it('reads surfaces and procedures, a null list as an empty one', () => {
    const chart = chartOf(`{
      "surfaces": {"14": ["M", "O", null, 2], "8": null},
      "procedures": {"30": [{"name": "RCT", "fee": 4500, "qty": 1, "done": false, "at": "2025-03-01"}], "2": null}
    }`);
    // The null inside the list is dropped and the 2 becomes a text, while a null in place of the
    // list leaves tooth 8 with an empty one.
    expect([...chart.surfaces]).toEqual([['8', []], ['14', ['M', 'O', '2']]]);
    expect([...chart.procedures.keys()]).toEqual(['2', '30']);
    expect(chart.procedures.get('2')).toEqual([]);
    expect(chart.procedures.get('30')).toEqual([new ChartedProcedure('RCT', 4500, { quantity: 1, done: false, at: '2025-03-01' })]);
  });

  // The path joins the map and the tooth with a dot and adds a list position in brackets, as in
  // procedures.3[0].fee.
  it.each([
    ['"teeth" as a list', '{"teeth": ["decayed"]}', 'teeth'],
    ['a condition that is an object', '{"teeth": {"3": {"v": 1}}}', 'teeth.3'],
    ['"surfaces" as a text', '{"surfaces": "M"}', 'surfaces'],
    ['a surface list that is a text', '{"surfaces": {"3": "M"}}', 'surfaces.3'],
    ['a procedure that is not an object', '{"procedures": {"3": ["RCT"]}}', 'procedures.3[0]'],
    ['a procedure fee as text', '{"procedures": {"3": [{"fee": "500"}]}}', 'procedures.3[0].fee'],
    ['"notes" as a number', '{"notes": 4}', 'notes'],
  ])('fails for %s', (_, text, key) => {
    const read = () => chartOf(text);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });

  it('fails for a chart that is not an object', () => {
    expect(() => chartOf('[1]')).toThrow(JsonReadError);
  });
});

describe('DentalChart.toJson', () => {
  // Teeth are set out of order on purpose: 14 goes in before 3 but must come out after it. The
  // empty procedure list of tooth 3 is left out of the output.
  it('writes the maps in their order, each tooth map in tooth order', () => {
    const chart = new DentalChart();
    chart.notes.set('30', 'Sensitive');
    chart.teeth.set('14', 'filled');
    chart.teeth.set('3', 'decayed');
    chart.procedures.set('14', [new ChartedProcedure('Filling', 800, { done: true })]);
    chart.procedures.set('3', []);
    chart.diagnoses.set('3', 'Caries');
    chart.surfaces.set('3', ['O']);
    expect(sent(chart)).toBe(
      '{"teeth":{"3":"decayed","14":"filled"},"surfaces":{"3":["O"]},' +
        '"procedures":{"14":[{"name":"Filling","fee":800.0,"qty":1,"done":true,"at":"2025-03-07"}]},' +
        '"diagnoses":{"3":"Caries"},"notes":{"30":"Sensitive"}}',
    );
  });

  // The check for an empty chart looks at map entries, not at their content. An empty list
  // therefore prevents null, yet is itself dropped, leaving an empty object. Empty texts are
  // written as they are.
  it.each([
    ['an empty surface list', (c: DentalChart) => c.surfaces.set('8', []), '{"surfaces":{}}'],
    ['an empty procedure list', (c: DentalChart) => c.procedures.set('8', []), '{"procedures":{}}'],
    ['an empty note', (c: DentalChart) => c.notes.set('8', ''), '{"notes":{"8":""}}'],
    ['an empty condition', (c: DentalChart) => c.teeth.set('8', ''), '{"teeth":{"8":""}}'],
  ])('does not count as empty with only %s', (_, chart, expected) => {
    const c = new DentalChart();
    chart(c);
    expect(sent(c)).toBe(expected);
  });

  it('sends back what it read, teeth in number order', () => {
    // The text survives unchanged because its maps and teeth already stand in writing order and it
    // holds no empty parts.
    const text = '{"teeth":{"2":"crown","11":"missing"},"surfaces":{"2":["M","D"]},"notes":{"11":"Extracted 2019"}}';
    expect(sent(chartOf(text))).toBe(text);
  });
});

describe('DentalChart teeth', () => {
  // A function rather than a shared value, because the tests below change the chart.
  const chart = () =>
    new DentalChart({
      teeth: new Map([['14', 'decayed']]),
      surfaces: new Map([['30', []]]),
      procedures: new Map([['3', [new ChartedProcedure('RCT', 4500)]]]),
      notes: new Map([['x', 'loose'], ['8', '']]),
    });

  it('lists every key once in tooth order, a key that is not a number first', () => {
    const c = chart();
    c.diagnoses.set('3', 'Abscess');
    // Tooth 3 is in two maps and is listed once. Teeth 30 and 8 appear although they hold only an
    // empty list and an empty note.
    expect(c.chartedTeeth).toEqual(['x', '3', '8', '14', '30']);
  });

  // Stricter than chartedTeeth: a tooth counts only when some entry has content, so 30 and 8 are
  // listed above but give false here.
  it.each([
    ['14', true], // a condition
    ['3', true], // a procedure
    ['30', false], // an empty surface list
    ['8', false], // an empty note
    ['x', true],
    ['1', false],
  ])('hasTooth(%p) is %p', (tooth, expected) => {
    expect(chart().hasTooth(tooth)).toBe(expected);
  });

  it('clears a tooth from every map', () => {
    const c = chart();
    c.diagnoses.set('3', 'Abscess');
    c.surfaces.set('3', ['O']);
    c.clearTooth('3');
    // Tooth 3 must leave the maps entirely; an emptied entry left behind would still be listed.
    expect(c.chartedTeeth).toEqual(['x', '8', '14', '30']);
    expect([c.procedures.has('3'), c.diagnoses.has('3'), c.surfaces.has('3')]).toEqual([false, false, false]);
  });

  // Keys that are not whole numbers count as 0 and so precede tooth 1. Reading just the leading
  // digits of "12abc" would give 12 and put it after 2.
  it.each([
    ['3', '14', true],
    ['14', '3', false],
    ['x', '1', true],
    ['', '1', true],
    ['12abc', '2', true], // not a whole number: counts as 0
    ['3.5', '2', true],
  ])('puts %p before %p: %p', (a, b, before) => {
    // Only the sign of the result matters, as for a sort callback; its size is not fixed.
    expect(compareTeeth(a, b) < 0).toBe(before);
  });
});
