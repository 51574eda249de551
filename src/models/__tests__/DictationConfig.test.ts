/*
 * Checks how a clinic's dictation settings are built from JSON text, and how the finished object
 * answers questions about money, frequencies, durations and radiographs. Settings usually come
 * from one helper, which joins the four lists a config must have with the extra keys of a case,
 * parses the text and passes it to fromJson. The cases run from a full config through defaults and
 * lenient readings to input that must fail with the path of the offending key. Each case builds
 * its own object, so their order does not matter.
 */
import { DictationConfig, ProcedurePrice, TaxRate, VisitDoctor } from '../DictationConfig';
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { LabelValue } from '../LabelValue';

/**
 * Members of a JSON object without the surrounding braces, so that a case can append keys or edit
 * the text before it is parsed.
 */
const required = `
  "diagnosis_options": [{"label": "Tooth pain", "value": "tooth_pain"}, {"label": "Other", "value": "__other"}],
  "frequencies": [{"label": "Twice a day", "value": "1-0-1"}],
  "durations": [{"label": "5 days", "value": "5d"}],
  "doctors": [{"id": 3, "name": "Dr. Meera Iyer"}]`;

/**
 * The extra text has to begin with its own comma, because it is pasted directly behind the last
 * required list. Called without an argument, it gives a config with nothing but the required keys.
 */
const config = (extra = '') => DictationConfig.fromJson(parseJson(`{${required}${extra}}`) as JsonObject);

describe('DictationConfig.fromJson', () => {
  it('reads a dental clinic that invoices', () => {
    const c = config(`,
      "charts_teeth": true, "department": "dental", "default_instructions": null,
      "tooth_conditions": {"healthy": "Healthy", "decayed": "Decayed"},
      "tooth_names": {"18": "Third molar", "3": "First molar", "9": 9},
      "tooth_shapes": {"molar": ["M0 0 L1 1", 2], "incisor": null},
      "tooth_categories": {"3": "molar", "9": "incisor"},
      "tooth_surfaces": {"M": "Mesial", "O": "Occlusal"},
      "tooth_findings": ["Caries", 1.5, true],
      "procedures": [{"name": "Filling", "fee": 800}, {"name": "X-ray", "fee": 250.5}, {"name": "Review"}],
      "radiograph_pattern": "x-?ray",
      "soft_tissue_regions": [{"label": "Tongue", "value": "tongue"}],
      "instruction_options": ["Avoid hot drinks"],
      "can_invoice": true, "charges_tax": true,
      "tax_rates": [{"label": "GST 18%", "value": 18}, {"label": "Odd", "value": 12.5}, {"label": "Minus", "value": -0.5}],
      "payment_methods": [{"label": "UPI", "value": "upi"}],
      "currency_symbol": "₹", "other_diagnosis_value": "other", "default_doctor_id": 3`);
    expect(c.diagnosisOptions).toEqual([new LabelValue('Tooth pain', 'tooth_pain'), new LabelValue('Other', '__other')]);
    expect(c.doctors).toEqual([new VisitDoctor(3, 'Dr. Meera Iyer')]);
    expect(c.toothConditions).toEqual([new LabelValue('Healthy', 'healthy'), new LabelValue('Decayed', 'decayed')]);
    // Sent in the order 18, 3, 9, the teeth come out as 3, 9, 18, because JavaScript objects list
    // integer-like keys in ascending order. The number 9 given as a name becomes the text "9".
    expect([...c.toothNames]).toEqual([['3', 'First molar'], ['9', '9'], ['18', 'Third molar']]);
    // A shape that is null keeps its key with an empty list, unlike a null tooth name, which is
    // dropped. The number 2 inside an outline turns into text.
    expect([...c.toothShapes]).toEqual([['molar', ['M0 0 L1 1', '2']], ['incisor', []]]);
    expect(c.toothCategories.get('9')).toBe('incisor');
    expect(c.toothSurfaces.map((s) => s.value)).toEqual(['M', 'O']);
    expect(c.toothFindings).toEqual(['Caries', '1.5', 'true']);
    expect(c.procedures).toEqual([new ProcedurePrice(800, 'Filling'), new ProcedurePrice(250.5, 'X-ray'), new ProcedurePrice(0, 'Review')]);
    // Tax rates lose their fraction, so 12.5 becomes 12 and -0.5 becomes 0, while fees keep
    // theirs: 250.5 stays 250.5. A procedure without a fee costs 0.
    expect(c.taxRates).toEqual([new TaxRate('GST 18%', 18), new TaxRate('Odd', 12), new TaxRate('Minus', 0)]);
    // Math.trunc(-0.5) gives -0 in JavaScript, which === cannot tell from 0. Object.is can, so
    // this pins the rate to plain zero.
    expect(Object.is(c.taxRates[2].value, 0)).toBe(true);
    expect([c.canInvoice, c.chargesTax, c.currencySymbol, c.otherDiagnosisValue, c.defaultDoctorId]).toEqual([true, true, '₹', 'other', 3]);
    expect(c.examination).toBeUndefined();
  });

  it('gives the defaults for every key but the four required lists', () => {
    const c = config();
    expect(c).toEqual(
      expect.objectContaining({
        chartsTeeth: true,
        examination: undefined,
        toothConditions: [],
        toothSurfaces: [],
        toothFindings: [],
        procedures: [],
        radiographPattern: '',
        softTissueRegions: [],
        instructionOptions: [],
        canInvoice: false,
        chargesTax: false,
        taxRates: [],
        paymentMethods: [],
        currencySymbol: '',
        otherDiagnosisValue: '__other',
        defaultDoctorId: undefined,
      }),
    );
    // The three maps are compared by size, since they are empty Map objects rather than the empty
    // arrays used for the list defaults above.
    expect([c.toothNames.size, c.toothShapes.size, c.toothCategories.size]).toEqual([0, 0, 0]);
  });

  it('reads the physiotherapy options from "examination"', () => {
    // The "body" key decides whether there is an examination at all: an empty body still yields
    // one with a width of 200, while an object holding just "natures" reads as undefined.
    expect(config(', "examination": {"body": {}}').examination?.width).toBe(200);
    expect(config(', "examination": {"natures": []}').examination).toBeUndefined();
  });

  it.each(['diagnosis_options', 'frequencies', 'durations', 'doctors'])('fails without "%s", or with it null', (key) => {
    // Parsed anew for each key, because the test goes on to delete and overwrite members of this
    // object.
    const json = parseJson(`{${required}}`) as JsonObject;
    delete json[key];
    expect(() => DictationConfig.fromJson(json)).toThrow(`Cannot read "${key}"`);
    // An explicit null must be refused like an absent key; a required list has no default to fall
    // back on.
    json[key] = null;
    expect(() => DictationConfig.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads an outline that is not a list of texts as no outline, and the rest as given', () => {
    // One bad outline must not spoil its neighbours: the bare text and the list holding an object
    // each become an empty list, while "incisor" keeps its path.
    const c = config(', "tooth_shapes": {"molar": "M0 0", "canine": [{"d": "M0 0"}], "incisor": ["M 1 1 L 2 2"]}');
    expect([...c.toothShapes]).toEqual([['molar', []], ['canine', []], ['incisor', ['M 1 1 L 2 2']]]);
  });

  // Each row gives a title, the extra JSON and the path expected in the error. Paths use a dot for
  // object members and an index in brackets for list items, as in procedures[0].name. The doctor
  // row shows that 3.0 is refused where an integer is needed, so the parser has to preserve how a
  // number was written.
  it.each([
    ['a number as currency symbol', ', "currency_symbol": 1', 'currency_symbol'],
    ['a list of tooth conditions', ', "tooth_conditions": ["healthy"]', 'tooth_conditions'],
    ['a tooth name that is a list', ', "tooth_names": {"3": ["a"]}', 'tooth_names.3'],
    ['a tooth finding that is an object', ', "tooth_findings": ["Caries", {"x": 1}]', 'tooth_findings[1]'],
    ['a text as examination', ', "examination": "physio"', 'examination'],
    ['a procedure without a name', ', "procedures": [{"fee": 100}]', 'procedures[0].name'],
    ['a tax rate without a value', ', "tax_rates": [{"label": "GST"}]', 'tax_rates[0].value'],
    ['a payment method that is a text', ', "payment_methods": ["upi"]', 'payment_methods[0]'],
    ['an object of soft-tissue regions', ', "soft_tissue_regions": {"tongue": "Tongue"}', 'soft_tissue_regions'],
    ['a default doctor written 3.0', ', "default_doctor_id": 3.0', 'default_doctor_id'],
    ['a text as can_invoice', ', "can_invoice": "yes"', 'can_invoice'],
  ])('fails for %s', (_, extra, key) => {
    expect(() => config(extra)).toThrow(`Cannot read "${key}"`);
  });

  it('fails for a doctor without an integer id', () => {
    // Editing the text turns the id 3 into the string "3"; a numeric string is not converted for
    // an id.
    const text = `{${required.replace('"id": 3', '"id": "3"')}}`;
    expect(() => DictationConfig.fromJson(parseJson(text) as JsonObject)).toThrow('Cannot read "doctors[0].id"');
  });

  it('leaves out tooth names and conditions that are null', () => {
    // Null entries are skipped rather than read as empty text, so of teeth 3 and 4 just 4 remains,
    // and the conditions list ends up empty.
    const c = config(', "tooth_names": {"3": null, "4": "Premolar"}, "tooth_conditions": {"healthy": null}');
    expect([...c.toothNames]).toEqual([['4', 'Premolar']]);
    expect(c.toothConditions).toEqual([]);
  });
});

describe('DictationConfig helpers', () => {
  // Amounts are written with two decimals, so 99.999 rounds up to 100.00. A minus sign stays next
  // to the digits, and the space after the symbol remains even when the symbol is empty.
  it.each([
    ['₹', 1250, '₹ 1250.00'],
    ['₹', -3.5, '₹ -3.50'],
    ['₹', 0, '₹ 0.00'],
    ['₹', 99.999, '₹ 100.00'],
    ['', 1250, ' 1250.00'],
  ])('writes money with the symbol %p: %p → %p', (symbol, amount, expected) => {
    expect(config(`, "currency_symbol": "${symbol}"`).money(amount)).toBe(expected);
  });

  it('knows its frequencies and durations by value', () => {
    const c = config();
    // The lookup goes by value, not by label, and is case-sensitive: "5d" is found but "5D" is
    // not. An undefined value is simply not found.
    expect([c.hasFrequency('1-0-1'), c.hasFrequency('Twice a day'), c.hasFrequency(undefined)]).toEqual([true, false, false]);
    expect([c.hasDuration('5d'), c.hasDuration('5D'), c.hasDuration(undefined)]).toEqual([true, false, false]);
  });

  // The pattern is searched for anywhere in the name, ignoring case, and an empty pattern matches
  // nothing although an empty regular expression would match any text. The last row would succeed
  // as a plain text search, so its false result shows there is no such fallback.
  it.each([
    ['', 'X-ray of 36', false],
    ['x-?ray', 'X-ray of 36', true],
    ['X-?RAY', 'xray 36', true],
    ['x-?ray', 'Scaling', false],
    ['^opg', 'OPG full mouth', true],
    ['ray.36', 'X-ray\n36', false], // a dot does not match a line end
    ['^36', 'X-ray\n36', false], // not multi-line
    ['x-ray(', 'X-ray(', false], // a pattern that does not compile matches nothing
  ])('with the pattern %p, isRadiograph(%p) is %p', (pattern, name, expected) => {
    // JSON.stringify quotes the pattern, so that a backslash or quote in it would still give valid
    // JSON.
    expect(config(`, "radiograph_pattern": ${JSON.stringify(pattern)}`).isRadiograph(name)).toBe(expected);
  });

  it('gives the same answer every time it is asked', () => {
    const c = config(', "radiograph_pattern": "x-?ray"');
    // A regular expression with the g flag remembers where its last match ended. With one kept
    // between calls, the second "X-ray" would be searched from position 5 and fail.
    expect([c.isRadiograph('X-ray'), c.isRadiograph('X-ray'), c.isRadiograph('Xray')]).toEqual([true, true, true]);
  });
});
