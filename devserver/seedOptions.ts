/**
 * The clinics' option lists: reasons for a visit, complaints, medicines' frequencies and
 * durations, the dental chart's teeth, outlines and procedures, the physiotherapy examination's
 * body chart and choices, fees, tax rates, payment methods and the courses of treatment offered.
 * Plain data; the routes turn it into the answers the app reads.
 */

export interface Option {
  /**
   * Builds its lists once, when the module loads, and exports them as constants that every
   * importer shares, so a caller that sorts or changes one in place changes it for the rest of the
   * program. Most lists are written as value and label pairs that a small helper turns into
   * objects; lists whose text is also the value stay plain strings. Two parts are computed: the
   * tooth tables, from one quadrant's order, and the sittings of the physiotherapy courses.
   * Constants run from top to bottom, so a marker value or source table has to stand above the
   * list built from it.
   */
  value: string;
  label: string;
}

/**
 * Takes tuples so that a row with a missing label or a third entry fails to compile. As a function
 * declaration it is hoisted, so lists anywhere in the module can call it while they are being
 * initialised.
 */
function options(pairs: [string, string][]): Option[] {
  // Keeps the order of the pairs, which is therefore the order of the finished list. Nothing looks
  // for duplicates: two pairs with the same value would give two options that cannot be told apart
  // by value.
  return pairs.map(([value, label]) => ({ value, label }));
}

// ---------------------------------------------------------------------------------------------
// Booking

export const OTHER_REASON = '__other';

/**
 * Both lists end with the shared OTHER_REASON value, so one comparison recognises "Something else"
 * for either kind of clinic. Its leading underscores keep it apart from the ordinary codes. The
 * Record type makes the compiler demand a list for both kinds.
 */
export const REASONS: Record<'dental' | 'physiotherapy', Option[]> = {
  dental: options([
    ['checkup', 'Check-up and cleaning'],
    ['toothache', 'Toothache'],
    ['filling', 'Filling'],
    ['root_canal', 'Root canal treatment'],
    ['extraction', 'Extraction'],
    ['braces', 'Braces or aligners review'],
    ['whitening', 'Teeth whitening'],
    ['review', 'Follow-up review'],
    [OTHER_REASON, 'Something else'],
  ]),
  physiotherapy: options([
    ['assessment', 'First assessment'],
    ['back_pain', 'Back pain'],
    ['neck_pain', 'Neck pain'],
    ['knee_pain', 'Knee pain'],
    ['shoulder', 'Shoulder pain or stiffness'],
    ['sports_injury', 'Sports injury'],
    ['post_surgery', 'Rehabilitation after surgery'],
    ['session', 'Course session'],
    [OTHER_REASON, 'Something else'],
  ]),
};

/** The statuses a booking may be made in, as the staff booking form offers them. */
export const BOOKING_STATUSES = options([
  ['confirmed', 'Confirmed'],
  ['requested', 'Requested'],
  ['checked_in', 'Checked in'],
]);

/**
 * Kept out of BOOKING_STATUSES, so that list alone does not offer it. The label is longer than the
 * one STATUS_LABELS gives for the same value, "Referred", so the two texts are not
 * interchangeable.
 */
export const REFERRED_STATUS: Option = { value: 'referred', label: 'Referred by a partner' };

/**
 * Covers the three statuses a booking may start in, the referred one and the three that end it.
 * The keys are typed as plain strings, so a misspelt status compiles and looks up undefined; a new
 * status needs its entry added by hand.
 */
export const STATUS_LABELS: Record<string, string> = {
  requested: 'Requested',
  confirmed: 'Confirmed',
  referred: 'Referred',
  checked_in: 'Checked in',
  completed: 'Completed',
  cancelled: 'Cancelled',
  no_show: 'No-show',
};

export const PAYMENT_METHODS = options([
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
]);

/**
 * The keys are the stages of a home visit in the order they happen. The step labels below use the
 * same four keys, while the action labels leave out assigned, because a visit starts there and no
 * button moves it to that stage. A new stage needs an entry in each of the three tables.
 */
export const HOUSE_VISIT_STAGE_LABELS: Record<string, string> = {
  assigned: 'Doctor assigned',
  on_the_way: 'Doctor on the way',
  arrived: 'Doctor has arrived',
  completed: 'Visit completed',
};

/** What staff press to move a home visit on to a stage. */
export const HOUSE_VISIT_ACTION_LABELS: Record<string, string> = {
  on_the_way: 'Set off now',
  arrived: 'Mark as arrived',
  completed: 'Finish the visit',
};

/** The steps of a home visit's journey, one per stage. */
export const HOUSE_VISIT_STEP_LABELS: Record<string, string> = {
  assigned: 'Visit booked',
  on_the_way: 'On the way',
  arrived: 'Arrived',
  completed: 'Visit done',
};

// ---------------------------------------------------------------------------------------------
// The new-patient form

export const GENDERS = options([
  ['female', 'Female'],
  ['male', 'Male'],
  ['other', 'Other'],
]);

/**
 * Plain strings, because the text shown is also the value. Changing the spelling of an entry
 * therefore changes the value itself, not just its label.
 */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/**
 * This marker has no underscores, unlike OTHER_REASON and OTHER_DIAGNOSIS, so the three constants
 * cannot stand in for one another.
 */
export const OTHER_CONDITION = 'other';

export const CONDITIONS = options([
  ['diabetes', 'Diabetes'],
  ['hypertension', 'High blood pressure'],
  ['heart_disease', 'Heart disease'],
  ['asthma', 'Asthma'],
  ['thyroid', 'Thyroid disorder'],
  ['bleeding_disorder', 'Bleeding disorder'],
  ['pregnancy', 'Pregnancy'],
  ['epilepsy', 'Epilepsy'],
  [OTHER_CONDITION, 'Other'],
]);

export const ALLERGIES = ['Penicillin', 'Sulfa drugs', 'Aspirin / NSAIDs', 'Local anaesthetic', 'Latex', 'Iodine'];

// ---------------------------------------------------------------------------------------------
// Writing up a visit

export const OTHER_DIAGNOSIS = '__other';

/**
 * Unlike REASONS, neither list contains its "other" marker; OTHER_DIAGNOSIS is exported by itself.
 * Some codes match those in REASONS, such as knee_pain, but others differ: shoulder trouble is
 * shoulder there and shoulder_pain here. A reason's value therefore cannot simply be reused as a
 * diagnosis.
 */
export const DIAGNOSES: Record<'dental' | 'physiotherapy', Option[]> = {
  dental: options([
    ['toothache', 'Toothache'],
    ['sensitivity', 'Sensitivity to hot or cold'],
    ['bleeding_gums', 'Bleeding gums'],
    ['broken_tooth', 'Broken or chipped tooth'],
    ['swelling', 'Swelling'],
    ['bad_breath', 'Bad breath'],
    ['checkup', 'Routine check-up'],
    ['alignment', 'Crooked teeth'],
    ['discolouration', 'Stained or discoloured teeth'],
    ['loose_denture', 'Loose denture'],
  ]),
  physiotherapy: options([
    ['low_back_pain', 'Low back pain'],
    ['neck_pain', 'Neck pain'],
    ['knee_pain', 'Knee pain'],
    ['shoulder_pain', 'Shoulder pain or frozen shoulder'],
    ['sciatica', 'Sciatica'],
    ['ankle_sprain', 'Ankle sprain'],
    ['sports_injury', 'Sports injury'],
    ['post_surgery', 'Rehabilitation after surgery'],
    ['stroke_rehab', 'Stroke rehabilitation'],
    ['posture', 'Poor posture'],
  ]),
};

/** Doses a day: morning, afternoon, night (and evening for four a day). */
export const FREQUENCIES = options([
  ['1-0-1', '1-0-1 · morning and night'],
  ['1-1-1', '1-1-1 · three times a day'],
  ['1-0-0', '1-0-0 · morning'],
  ['0-0-1', '0-0-1 · at night'],
  ['0-1-0', '0-1-0 · afternoon'],
  ['1-1-1-1', '1-1-1-1 · four times a day'],
  ['SOS', 'SOS · only when needed'],
]);

/**
 * The value is text, not a count of days. "14 days" is shown as "2 weeks", and "1 month" carries
 * no number of days, so taking the leading number as days would read a month as 1.
 */
export const DURATIONS = options([
  ['3 days', '3 days'],
  ['5 days', '5 days'],
  ['7 days', '7 days'],
  ['10 days', '10 days'],
  ['14 days', '2 weeks'],
  ['1 month', '1 month'],
]);

/**
 * Whole sentences without codes: the wording is the only thing that identifies an instruction.
 */
export const INSTRUCTIONS: Record<'dental' | 'physiotherapy', string[]> = {
  dental: [
    'Do not eat or drink for 30 minutes.',
    'Avoid very hot or very cold food for 24 hours.',
    'Rinse gently with warm salt water three times a day.',
    'Do not chew on the treated side until the next visit.',
  ],
  physiotherapy: [
    'Do the home exercises twice a day.',
    'Apply ice for 15 minutes after the exercises.',
    'Avoid lifting anything heavy until the next session.',
  ],
};

/**
 * Written out by hand because options() makes only string values and these are numbers. They are
 * whole percentages, so 18 means 18 percent and has to be divided by 100 before it multiplies an
 * amount. Zero is a real choice, so a truthiness test would mistake "No tax" for nothing chosen.
 */
export const TAX_RATES = [
  { label: 'No tax (0%)', value: 0 },
  { label: 'GST 5%', value: 5 },
  { label: 'GST 12%', value: 12 },
  { label: 'GST 18%', value: 18 },
];

/**
 * The fees and prices here are bare numbers in rupees, so the symbol is added only when an amount
 * is shown.
 */
export const CURRENCY_SYMBOL = '₹';

// ---------------------------------------------------------------------------------------------
// The dental chart

export type ToothCategory = 'incisor' | 'canine' | 'premolar' | 'molar';

/**
 * Tooth outlines in a 40 x 72 box, crown at the top and roots below (the chart turns upper teeth
 * over). Absolute M, L, C and Z only; the root is listed first so that the crown is drawn over it.
 */
export const TOOTH_SHAPES: Record<ToothCategory, string[]> = {
  incisor: [
    'M 12 30 C 13 46 16 62 20 70 C 24 62 27 46 28 30 Z',
    'M 9 4 C 12 2 28 2 31 4 L 33 26 C 33 32 28 34 20 34 C 12 34 7 32 7 26 Z',
  ],
  canine: [
    'M 12 30 C 13 48 16 64 20 71 C 24 64 27 48 28 30 Z',
    'M 20 2 C 24 4 30 10 33 16 L 33 26 C 33 32 28 35 20 35 C 12 35 7 32 7 26 L 7 16 C 10 10 16 4 20 2 Z',
  ],
  premolar: [
    'M 10 32 C 11 48 15 62 19 69 C 23 62 28 48 30 32 Z',
    'M 6 10 C 6 4 12 2 15 6 C 17 8 23 8 25 6 C 28 2 34 4 34 10 L 34 26 C 34 33 28 36 20 36 C 12 36 6 33 6 26 Z',
  ],
  molar: [
    'M 6 32 C 6 46 8 60 11 68 C 14 60 16 48 19 38 C 22 48 25 60 29 68 C 32 60 34 46 34 32 Z',
    'M 2 10 C 2 4 7 2 10 5 C 12 7 15 7 17 5 C 19 3 21 3 23 5 C 25 7 28 7 30 5 C 33 2 38 4 38 10 ' +
      'L 38 26 C 38 34 31 37 20 37 C 9 37 2 34 2 26 Z',
  ],
};

// Universal numbering: 1 is the upper right third molar, 16 the upper left one, 17 the lower left
// third molar, 32 the lower right one. Each quadrant from the back of the mouth to the front, or back.
const QUADRANT_FROM_BACK: [ToothCategory, string][] = [
  ['molar', 'third molar'],
  ['molar', 'second molar'],
  ['molar', 'first molar'],
  ['premolar', 'second premolar'],
  ['premolar', 'first premolar'],
  ['canine', 'canine'],
  ['incisor', 'lateral incisor'],
  ['incisor', 'central incisor'],
];

/**
 * Derives both tables from the single back-to-front list, so a tooth's name and category cannot
 * drift apart. The numbering runs round the mouth in one sweep: 1 to 8 go from back to front, 9 to
 * 16 from front to back, then 17 to 24 and 25 to 32 do the same below.
 */
function teethTable(): { names: Record<string, string>; categories: Record<string, ToothCategory> } {
  const names: Record<string, string> = {};
  const categories: Record<string, ToothCategory> = {};
  // The order of the rows sets the numbers, since a row's position is multiplied by eight below.
  // The flag says whether the quadrant is counted from the front teeth backwards.
  const quadrants: [string, boolean][] = [
    ['Upper right', false],
    ['Upper left', true],
    ['Lower left', false],
    ['Lower right', true],
  ];
  quadrants.forEach(([side, frontFirst], quadrant) => {
    // The copy matters because reverse() works in place. Without it the upper left quadrant would
    // turn the shared list round, and the lower left, which reads that list as it stands, would
    // begin with tooth 17 as a central incisor instead of a third molar.
    const order = frontFirst ? [...QUADRANT_FROM_BACK].reverse() : QUADRANT_FROM_BACK;
    order.forEach(([category, name], index) => {
      // Both indexes start at 0 and teeth at 1. Upper right, index 0 gives 0 * 8 + 0 + 1 = 1;
      // upper left, index 0 gives 9; lower right, index 7 gives 3 * 8 + 7 + 1 = 32. The number
      // becomes a string because it serves as an object key.
      const tooth = String(quadrant * 8 + index + 1);
      // Tooth 8 becomes "Upper right central incisor" and tooth 9 "Upper left central incisor":
      // neighbours across the midline.
      names[tooth] = `${side} ${name}`;
      // The category is also the key into TOOTH_SHAPES, so all 32 teeth share four sets of
      // outlines.
      categories[tooth] = category;
    });
  });
  // JavaScript lists integer-like keys in ascending order, so going through either table yields
  // teeth 1 to 32 in turn.
  return { names, categories };
}

/**
 * Has to stay below QUADRANT_FROM_BACK: the call reads that constant at once, and running it
 * earlier would throw a ReferenceError while the module loads.
 */
const TEETH = teethTable();
export const TOOTH_NAMES = TEETH.names;
export const TOOTH_CATEGORIES = TEETH.categories;

/**
 * The keys are the codes and the values the wording. Healthy is a condition of its own here, so a
 * chart can state it explicitly instead of leaving the tooth without an entry.
 */
export const TOOTH_CONDITIONS: Record<string, string> = {
  healthy: 'Healthy',
  decayed: 'Decayed',
  filled: 'Filled',
  crown: 'Crown',
  missing: 'Missing',
  root_canal: 'Root canal treated',
};

export const TOOTH_SURFACES: Record<string, string> = {
  mesial: 'Mesial',
  distal: 'Distal',
  occlusal: 'Occlusal',
  buccal: 'Buccal',
  lingual: 'Lingual',
};

export const TOOTH_FINDINGS = [
  'Dental caries',
  'Deep caries close to the pulp',
  'Fractured tooth',
  'Gingivitis',
  'Periodontal pocket',
  'Sensitivity',
  'Impacted tooth',
  'Mobile tooth',
  'Stains and calculus',
];

/**
 * Kept as the source text of a regular expression, so it can be sent as ordinary data and compiled
 * where it is used. It is in lower case while the procedures are named "IOPA X-ray" and "OPG
 * X-ray", so it finds them only when case is ignored. The optional hyphen accepts "xray" too, and
 * with no anchors it matches anywhere in a name.
 */
export const RADIOGRAPH_PATTERN = 'x-?ray|iopa|opg|rvg';

/** A treatment the clinic charges for: its fee in rupees and the GST rate on it. */
export interface Procedure {
  /**
   * Procedures have no separate key, so the name identifies them and needs to be unique in the
   * list. Renaming one can also part it from a course: "Root canal treatment" is spelt the same in
   * PACKAGE_PLANS.
   */
  name: string;
  /**
   * Not necessarily a whole number: the veneer costs 12500.5, which is 12,500 rupees and 50 paise.
   * Code that rounds to rupees or assumes integers would lose the half.
   */
  fee: number;
  /**
   * A percentage on the same scale as the values in TAX_RATES, so 18 rather than 0.18.
   */
  taxRate: number;
}

export const DENTAL_PROCEDURES: Procedure[] = [
  { name: 'Scaling and polishing', fee: 1500, taxRate: 0 },
  { name: 'Composite filling', fee: 1200, taxRate: 0 },
  { name: 'Root canal treatment', fee: 6500, taxRate: 0 },
  { name: 'Crown (PFM)', fee: 8000, taxRate: 0 },
  { name: 'Zirconia crown', fee: 14000, taxRate: 0 },
  { name: 'Extraction', fee: 1000, taxRate: 0 },
  { name: 'Surgical extraction', fee: 4500, taxRate: 0 },
  { name: 'IOPA X-ray', fee: 300, taxRate: 0 },
  { name: 'OPG X-ray', fee: 800, taxRate: 0 },
  { name: 'Fluoride application', fee: 800, taxRate: 0 },
  // Cosmetic work carries GST.
  { name: 'Teeth whitening', fee: 9000, taxRate: 18 },
  { name: 'Veneer', fee: 12500.5, taxRate: 18 },
];

export const SOFT_TISSUE_REGIONS = options([
  ['lips', 'Lips'],
  ['buccal_mucosa', 'Buccal mucosa'],
  ['tongue', 'Tongue'],
  ['floor_of_mouth', 'Floor of the mouth'],
  ['hard_palate', 'Hard palate'],
  ['soft_palate', 'Soft palate'],
  ['gingiva', 'Gingiva'],
  ['oropharynx', 'Oropharynx'],
]);

// ---------------------------------------------------------------------------------------------
// The physiotherapy examination

export interface BodyPartShape {
  /**
   * Unique across both views, not just within one: the neck is neck_front from the front and
   * cervical_spine from behind. A marked part can therefore be stored by its key alone.
   */
  key: string;
  label: string;
  /**
   * The parts list is cast to this type with "as", which checks less than a type annotation would:
   * a stray extra field on a part compiles without complaint.
   */
  view: 'front' | 'back';
  shape: 'oval' | 'rect';
  /**
   * The left edge of the shape's bounding box, for ovals as well: the head starts at 80 and is 40
   * wide, so its centre falls at 100, the middle of the 200-wide figure. Left and right partners
   * mirror each other about that line, so the partner's x is 200 - x - w. For the right shoulder,
   * 200 - 44 - 34 gives the left one's 122.
   */
  x: number;
  /**
   * The top edge, counted downwards. The head begins at 8 and is 48 high, so it ends at 56,
   * exactly where the neck begins.
   */
  y: number;
  w: number;
  h: number;
}

/** The body chart: a figure 200 wide and 420 high, seen from the front and from the back. */
export const BODY = {
  width: 200,
  height: 420,
  views: options([
    ['front', 'Front'],
    ['back', 'Back'],
  ]),
  parts: [
    // Seen from the front the patient's right is on the viewer's left.
    { key: 'head', label: 'Head', view: 'front', shape: 'oval', x: 80, y: 8, w: 40, h: 48 },
    { key: 'neck_front', label: 'Neck', view: 'front', shape: 'rect', x: 88, y: 56, w: 24, h: 18 },
    { key: 'right_shoulder', label: 'Right shoulder', view: 'front', shape: 'oval', x: 44, y: 74, w: 34, h: 30 },
    { key: 'left_shoulder', label: 'Left shoulder', view: 'front', shape: 'oval', x: 122, y: 74, w: 34, h: 30 },
    { key: 'chest', label: 'Chest', view: 'front', shape: 'rect', x: 74, y: 80, w: 52, h: 56 },
    { key: 'abdomen', label: 'Abdomen', view: 'front', shape: 'rect', x: 76, y: 138, w: 48, h: 56 },
    { key: 'right_elbow', label: 'Right elbow', view: 'front', shape: 'oval', x: 30, y: 146, w: 24, h: 26 },
    { key: 'left_elbow', label: 'Left elbow', view: 'front', shape: 'oval', x: 146, y: 146, w: 24, h: 26 },
    { key: 'right_wrist', label: 'Right wrist and hand', view: 'front', shape: 'oval', x: 18, y: 206, w: 24, h: 28 },
    { key: 'left_wrist', label: 'Left wrist and hand', view: 'front', shape: 'oval', x: 158, y: 206, w: 24, h: 28 },
    { key: 'right_hip', label: 'Right hip', view: 'front', shape: 'oval', x: 70, y: 196, w: 30, h: 30 },
    { key: 'left_hip', label: 'Left hip', view: 'front', shape: 'oval', x: 100, y: 196, w: 30, h: 30 },
    { key: 'right_knee', label: 'Right knee', view: 'front', shape: 'oval', x: 70, y: 290, w: 28, h: 30 },
    { key: 'left_knee', label: 'Left knee', view: 'front', shape: 'oval', x: 102, y: 290, w: 28, h: 30 },
    { key: 'right_ankle', label: 'Right ankle and foot', view: 'front', shape: 'oval', x: 70, y: 384, w: 26, h: 24 },
    { key: 'left_ankle', label: 'Left ankle and foot', view: 'front', shape: 'oval', x: 104, y: 384, w: 26, h: 24 },
    // Seen from the back the patient's left is on the viewer's left.
    { key: 'cervical_spine', label: 'Neck (cervical spine)', view: 'back', shape: 'rect', x: 88, y: 56, w: 24, h: 22 },
    { key: 'left_scapula', label: 'Left shoulder blade', view: 'back', shape: 'oval', x: 50, y: 82, w: 28, h: 42 },
    { key: 'right_scapula', label: 'Right shoulder blade', view: 'back', shape: 'oval', x: 122, y: 82, w: 28, h: 42 },
    { key: 'upper_back', label: 'Upper back', view: 'back', shape: 'rect', x: 78, y: 80, w: 44, h: 52 },
    { key: 'lower_back', label: 'Lower back', view: 'back', shape: 'rect', x: 76, y: 134, w: 48, h: 52 },
    { key: 'sacrum', label: 'Sacrum and buttocks', view: 'back', shape: 'oval', x: 74, y: 188, w: 52, h: 36 },
    { key: 'left_hamstring', label: 'Left hamstring', view: 'back', shape: 'rect', x: 72, y: 228, w: 26, h: 60 },
    { key: 'right_hamstring', label: 'Right hamstring', view: 'back', shape: 'rect', x: 102, y: 228, w: 26, h: 60 },
    { key: 'left_calf', label: 'Left calf', view: 'back', shape: 'rect', x: 74, y: 322, w: 24, h: 56 },
    { key: 'right_calf', label: 'Right calf', view: 'back', shape: 'rect', x: 102, y: 322, w: 24, h: 56 },
  ] as BodyPartShape[],
};

/** A treatment given at a physiotherapy session, with its price when it is not part of a course. */
export interface Modality extends Option {
  /**
   * In rupees. There is no tax rate beside it, unlike a dental Procedure, so code that bills both
   * kinds cannot expect one on a modality.
   */
  fee: number;
}

export const MODALITIES: Modality[] = [
  { value: 'ift', label: 'Interferential therapy (IFT)', fee: 400 },
  { value: 'tens', label: 'TENS', fee: 300 },
  { value: 'ultrasound', label: 'Therapeutic ultrasound', fee: 400 },
  { value: 'hot_pack', label: 'Hot pack', fee: 200 },
  { value: 'cryotherapy', label: 'Cryotherapy', fee: 200 },
  { value: 'manual_therapy', label: 'Manual therapy', fee: 600 },
  { value: 'exercise_therapy', label: 'Exercise therapy', fee: 500 },
  { value: 'dry_needling', label: 'Dry needling', fee: 900 },
  { value: 'kinesio_taping', label: 'Kinesio taping', fee: 500 },
  { value: 'traction', label: 'Traction', fee: 400 },
];

/**
 * Mixes two shapes: entries built with options() hold a code and a label, while movements, muscles
 * and tests are plain strings that serve as both. The muscle grades have string values, "0" to
 * "5", so they need converting before any arithmetic, and "0" is a real finding, not a blank.
 */
export const EXAMINATION = {
  natures: options([
    ['sharp', 'Sharp'],
    ['dull_ache', 'Dull ache'],
    ['burning', 'Burning'],
    ['throbbing', 'Throbbing'],
    ['tingling', 'Tingling or pins and needles'],
    ['stiffness', 'Stiffness'],
  ]),
  onsets: options([
    ['sudden', 'Sudden'],
    ['gradual', 'Gradual'],
    ['injury', 'After an injury'],
    ['surgery', 'After surgery'],
  ]),
  behaviours: options([
    ['constant', 'Constant'],
    ['intermittent', 'Comes and goes'],
    ['morning', 'Worse in the morning'],
    ['evening', 'Worse by evening'],
    ['night', 'Wakes them at night'],
  ]),
  red_flags: options([
    ['weight_loss', 'Unexplained weight loss'],
    ['bladder_bowel', 'Bladder or bowel changes'],
    ['saddle_numbness', 'Numbness in the saddle area'],
    ['night_pain', 'Constant pain at night'],
    ['fever', 'Fever with the pain'],
    ['trauma', 'Recent major fall or accident'],
  ]),
  joints: options([
    ['cervical_spine', 'Cervical spine'],
    ['shoulder', 'Shoulder'],
    ['elbow', 'Elbow'],
    ['wrist', 'Wrist'],
    ['lumbar_spine', 'Lumbar spine'],
    ['hip', 'Hip'],
    ['knee', 'Knee'],
    ['ankle', 'Ankle'],
  ]),
  movements: [
    'Flexion',
    'Extension',
    'Abduction',
    'Adduction',
    'Internal rotation',
    'External rotation',
    'Lateral flexion',
    'Rotation',
    'Dorsiflexion',
    'Plantarflexion',
  ],
  limb_sides: options([
    ['left', 'Left'],
    ['right', 'Right'],
    ['both', 'Both'],
  ]),
  muscles: [
    'Deltoid',
    'Rotator cuff',
    'Biceps',
    'Triceps',
    'Grip',
    'Hip flexors',
    'Gluteus medius',
    'Quadriceps',
    'Hamstrings',
    'Calf',
    'Core',
  ],
  grades: options([
    ['0', '0 · no contraction'],
    ['1', '1 · flicker'],
    ['2', '2 · moves with gravity removed'],
    ['3', '3 · moves against gravity'],
    ['4', '4 · against some resistance'],
    ['5', '5 · normal'],
  ]),
  tests: [
    'Straight leg raise',
    'Slump test',
    'Hawkins-Kennedy',
    'Empty can',
    'Lachman',
    'Anterior drawer',
    'McMurray',
    'Spurling',
    'FABER',
    'Thomas test',
  ],
  postures: options([
    ['forward_head', 'Forward head'],
    ['rounded_shoulders', 'Rounded shoulders'],
    ['kyphosis', 'Increased thoracic kyphosis'],
    ['lordosis', 'Increased lumbar lordosis'],
    ['scoliosis', 'Scoliosis'],
    ['flat_feet', 'Flat feet'],
    ['knee_valgus', 'Knock knees'],
  ]),
  gaits: options([
    ['normal', 'Normal'],
    ['antalgic', 'Antalgic (limping)'],
    ['trendelenburg', 'Trendelenburg'],
    ['shuffling', 'Shuffling'],
    ['high_stepping', 'High stepping'],
  ]),
  aids: options([
    ['none', 'None'],
    ['walking_stick', 'Walking stick'],
    ['walker', 'Walker'],
    ['crutches', 'Crutches'],
    ['wheelchair', 'Wheelchair'],
  ]),
  balances: options([
    ['good', 'Good'],
    ['fair', 'Fair'],
    ['poor', 'Poor'],
  ]),
  frequencies: options([
    ['daily', 'Daily'],
    ['alternate_days', 'Alternate days'],
    ['twice_weekly', 'Twice a week'],
    ['weekly', 'Once a week'],
  ]),
};

// ---------------------------------------------------------------------------------------------
// Courses of treatment

export interface PackagePlan {
  key: string;
  /** The treatment's name, as charted (a dental course is picked by the chart's procedure). */
  name: string;
  /** The price of the whole course when it is paid at once. */
  price: number;
  /**
   * In the order they are given. Names may repeat within a course, so a sitting is identified by
   * its position. A fee of 0 is valid, as for the implant's healing check, and still counts as a
   * sitting.
   */
  sittings: { name: string; fee: number }[];
}

/**
 * In each plan the sittings add up to more than the price, which is the saving for paying at once:
 * the root canal's 2500 + 2000 + 2000 = 6500 against 6000, and knee rehabilitation's 10 * 600 =
 * 6000 against 5000. Keep that relation when changing a fee. Array.from builds the repeated
 * sittings from their index; for the knee, index 0 is the assessment, 1 to 4 are mobility and 5 to
 * 9 are strength and balance.
 */
export const PACKAGE_PLANS: Record<'dental' | 'physiotherapy', PackagePlan[]> = {
  dental: [
    {
      key: 'rct',
      name: 'Root canal treatment',
      price: 6000,
      sittings: [
        { name: 'Access opening and cleaning', fee: 2500 },
        { name: 'Shaping and medication', fee: 2000 },
        { name: 'Filling the canals', fee: 2000 },
      ],
    },
    {
      key: 'implant',
      name: 'Dental implant',
      price: 32000,
      sittings: [
        { name: 'Implant placement', fee: 22000 },
        { name: 'Healing check', fee: 0 },
        { name: 'Crown fitting', fee: 12000 },
      ],
    },
    {
      key: 'aligners',
      name: 'Clear aligners',
      price: 85000,
      sittings: [
        { name: 'Scans and planning', fee: 15000 },
        { name: 'First set of aligners', fee: 25000 },
        { name: 'Second set and review', fee: 25000 },
        { name: 'Final set and retainers', fee: 25000 },
      ],
    },
  ],
  physiotherapy: [
    {
      key: 'knee_rehab',
      name: 'Knee rehabilitation',
      price: 5000,
      sittings: Array.from({ length: 10 }, (_, index) => ({
        name: index === 0 ? 'Assessment and pain relief' : index < 5 ? 'Mobility and strengthening' : 'Strength and balance',
        fee: 600,
      })),
    },
    {
      key: 'back_care',
      name: 'Back care programme',
      price: 3000,
      sittings: Array.from({ length: 6 }, (_, index) => ({
        name: index === 0 ? 'Assessment and pain relief' : 'Core strengthening',
        fee: 600,
      })),
    },
    {
      key: 'frozen_shoulder',
      name: 'Frozen shoulder',
      price: 4000,
      sittings: Array.from({ length: 8 }, (_, index) => ({
        name: index === 0 ? 'Assessment and mobilisation' : 'Mobilisation and stretching',
        fee: 600,
      })),
    },
  ],
};

/**
 * The values tell the two ways of paying apart. For a first root canal sitting, "sitting"
 * corresponds to its fee of 2500 and "package" to the plan's price of 6000, while "none" covers a
 * visit on a course that is already paid for.
 */
export const PACKAGE_BILLING = options([
  ['sitting', "Today's sitting"],
  ['package', 'The whole course now'],
  ['none', 'Nothing today (already paid)'],
]);

// ---------------------------------------------------------------------------------------------
// Chat

export const REPORT_REASONS = options([
  ['abusive', 'Abusive or threatening'],
  ['inappropriate', 'Inappropriate or offensive'],
  ['spam', 'Spam or advertising'],
  ['privacy', "Shares someone's private details"],
  ['other', 'Something else'],
]);
