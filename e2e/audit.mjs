// Accessibility checks for the journeys: axe-core's WCAG 2.1 A/AA rules on the page as shown, and
// the controls that a screen-reader or keyboard user can reach.
//
//   audit(page, where)            throws when a serious or critical fault is left after EXCEPTIONS
//   exposedControls(page)         the reachable controls with their role, name and box
//   smallTargets(page, skip)      those of them under 48 × 48 dp
//
// E2E_AUDIT_REPORT_ONLY=1 makes audit() note what it finds instead of throwing; the runner writes
// the notes to e2e/artifacts/audit-report.txt (see auditReport()).
//
// Only the app's own document is checked: the clinic server's pages (check-in, face scan, privacy
// page) are shown in an iframe whose content is the server's, not ours, so axe is neither put into
// the frame nor let into it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');
const AXE_VERSION = require('axe-core/package.json').version;
let axeSource;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const KEPT_IMPACTS = new Set(['serious', 'critical']);
const TEXT_LIMIT = 160;

// ---------------------------------------------------------------------------------------------
// Colours

const BRAND = [0x00, 0xa8, 0x78];
const WHITE = [0xff, 0xff, 0xff];
// The light page colours of the theme (src/theme.ts: page, fieldFill, white).
const PAGE_COLOURS = ['#FFFFFF', '#F9F9F9', '#F7F5F5'].map(rgb);
// axe rounds the colours it reports to whole channels, after blending any opacity.
const CHANNEL_SLACK = 2;
// "Near white": the tinted tiles and chips are the green at 10-12 % over white; this leaves room
// for those and no more, so green text on a strong tint still fails.
const LIGHT_TINT_MAX = 0.2;

/** [r, g, b] of "#rrggbb" (or "#rgb"); undefined for anything else. */
function rgb(hex) {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(hex ?? '').trim());
  if (!m) return undefined;
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
}

function near(a, b, slack = CHANNEL_SLACK) {
  return a !== undefined && b !== undefined && a.every((v, i) => Math.abs(v - b[i]) <= slack);
}

/**
 * How much brand green is laid over white to give `colour` (0 = white, 1 = the green itself), or
 * undefined when the colour is not on that line. The red channel of the green is 0, so it alone
 * gives the opacity; green and blue must then agree.
 */
function brandOpacity(colour) {
  if (!colour) return undefined;
  const alpha = (WHITE[0] - colour[0]) / (WHITE[0] - BRAND[0]);
  if (alpha < -0.01 || alpha > 1.01) return undefined;
  const expected = WHITE.map((w, i) => w - alpha * (w - BRAND[i]));
  return near(colour, expected) ? Math.min(1, Math.max(0, alpha)) : undefined;
}

/**
 * How much of `base` is laid over white to give `colour`, or undefined when the colour is not on
 * that line; the channel where `base` is furthest from white gives the opacity.
 */
function tintOpacity(colour, base) {
  if (!colour) return undefined;
  const far = [0, 1, 2].reduce((best, i) => (WHITE[i] - base[i] > WHITE[best] - base[best] ? i : best), 0);
  const alpha = (WHITE[far] - colour[far]) / (WHITE[far] - base[far]);
  if (alpha < -0.01 || alpha > 1.01) return undefined;
  const expected = WHITE.map((w, i) => w - alpha * (w - base[i]));
  return near(colour, expected) ? Math.min(1, Math.max(0, alpha)) : undefined;
}

// The colours the design gives a meaning (danger, the "done" green of Material's palette, the
// scheme's outline colour from the seed).
const DANGER = rgb('#ED1A07');
// White at 70 % over the brand green.
const WHITE_70_ON_BRAND = rgb('#B3E5D7');
const DONE_GREEN = rgb('#43A047');
const OUTLINE = rgb('#707973');
// The treatment plan's two lists: done today in green, still to do in amber.
const PLAN_GREEN = rgb('#16A34A');
const PLAN_AMBER = rgb('#B45309');
// The attendance register's "late" and "half day" labels.
const REGISTER_AMBER = rgb('#EF6C00');
const DESIGN_TEXT_COLOURS = [DANGER, OUTLINE, PLAN_GREEN, PLAN_AMBER, REGISTER_AMBER];
// The card of an open video room (the dashboard's and the consultations page's).
const OPEN_ROOM_TINT = rgb('#EFFCF3');
// The box of the visit form's medical-history warning.
const WARNING_BOX = rgb('#FFF1EE');
// The diary's status chips: the status colour on the same colour at 12 % over white.
const STATUS_COLOURS = [DANGER, DONE_GREEN, OUTLINE];
const CHIP_TINT = 0.12;
// The patient's appointment chips: their status colours at 10 %.
const PATIENT_STATUS_COLOURS = ['#00A878', '#14827B', '#16A34A', '#ED1A07', '#5C657D'].map(rgb);
const PATIENT_CHIP_TINT = 0.1;
// The stock flags and the lab work's state badges: their colours at 14 % on the white card.
const FLAG_COLOURS = ['#FF9800', '#EF6C00', '#ED1A07', '#16A34A'].map(rgb);
const FLAG_TINT = 0.14;
// The expenses' summary box: the brand green at 10 % over the page colour #F9F9F9.
const SUMMARY_BOX = rgb('#F9F9F9').map((page, i) => Math.round(page + 0.1 * (BRAND[i] - page)));

// ---------------------------------------------------------------------------------------------
// What is let pass, and why. Each entry names one axe rule and tells, from what axe and the page
// say about one node, whether that node is let off. Keep them narrow: a new fault of the same rule
// elsewhere must still fail.

const EXCEPTIONS = [
  {
    rule: 'label-content-name-mismatch',
    why:
      'A tab with a count badge is named by its label, then the count ("Messages, 3 unread"): the ' +
      'badge is drawn before the label, so the drawn text does not read in the same order.',
    lets: (node) => /role="tab"/.test(node.html ?? '') && /^[A-Z][a-z]+, \d+ unread$/.test(node.name ?? ''),
  },
  {
    rule: 'color-contrast',
    why:
      'The brand green #00A878 is kept as the design sets it: white text on the green (3.05:1), ' +
      "solid or at some opacity over white, and the time on the patient's own chat bubbles in " +
      'white at 70 % on the green.',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      if (near(fg, WHITE_70_ON_BRAND) && near(bg, BRAND)) return true;
      return near(fg, WHITE) && brandOpacity(bg) !== undefined;
    },
  },
  {
    rule: 'color-contrast',
    why:
      'Likewise green text #00A878 (selected tabs, text buttons, times) on the light page colours: ' +
      'white, #F9F9F9, #F7F5F5, or a light green tint of the tiles and chips.',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      if (!near(fg, BRAND)) return false;
      if (PAGE_COLOURS.some((page) => near(bg, page))) return true;
      const tint = brandOpacity(bg);
      return tint !== undefined && tint <= LIGHT_TINT_MAX;
    },
  },
  {
    rule: 'color-contrast',
    why:
      "The diary's status chips as the design sets them: the status label in the status colour " +
      '(danger red, Material green 600, the scheme outline) on that colour at 12 %.',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      const status = STATUS_COLOURS.find((c) => near(fg, c));
      if (!status) return false;
      const tint = tintOpacity(bg, status);
      return tint !== undefined && Math.abs(tint - CHIP_TINT) <= 0.02;
    },
  },
  {
    rule: 'color-contrast',
    why:
      "The patient's appointment chips as the design sets them: the status label in its status " +
      'colour (green, teal, red, slate) on that colour at 10 %.',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      const status = PATIENT_STATUS_COLOURS.find((c) => near(fg, c));
      if (!status) return false;
      const tint = tintOpacity(bg, status);
      return tint !== undefined && Math.abs(tint - PATIENT_CHIP_TINT) <= 0.02;
    },
  },
  {
    rule: 'color-contrast',
    why:
      "The stock flags and the lab work's state badges as the design sets them: the text in its " +
      'colour (orange #FF9800, deep orange #EF6C00, danger red, green #16A34A) on that colour at 14 %; ' +
      "and the month's total of the expenses in brand green on its summary box, the green at 10 % " +
      'over the page colour.',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      if (near(fg, BRAND) && near(bg, SUMMARY_BOX)) return true;
      const flag = FLAG_COLOURS.find((c) => near(fg, c));
      if (!flag) return false;
      const tint = tintOpacity(bg, flag);
      return tint !== undefined && Math.abs(tint - FLAG_TINT) <= 0.02;
    },
  },
  {
    rule: 'color-contrast',
    why:
      'Texts the design draws in its danger red (the field checks under a field, the medical-history ' +
      "warning on its #FFF1EE box), in the scheme's outline colour (a picker's hint while nothing " +
      'is picked), in the treatment plan\'s green and amber (its "Completed" and "Treatment plan" ' +
      'headings) or in the attendance register\'s amber (a late or half day), on the light page colours.',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      if (near(fg, DANGER) && near(bg, WARNING_BOX)) return true;
      return DESIGN_TEXT_COLOURS.some((c) => near(fg, c)) && PAGE_COLOURS.some((page) => near(bg, page));
    },
  },
  {
    rule: 'color-contrast',
    why:
      'An open video room as the design draws it: "Patient is waiting" (the consultations page) and ' +
      '"A patient is waiting" (the dashboard\'s video card) in the green #16A34A on the open-room ' +
      'tint #EFFCF3 (3.1:1).',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      return near(fg, PLAN_GREEN) && near(bg, OPEN_ROOM_TINT);
    },
  },
  {
    rule: 'color-contrast',
    why:
      'Filled buttons in the colours the design gives them: the red of a step that cannot be undone ' +
      "(closing an account; white on #ED1A07, 4.41:1) and the chat's green \"Join the call\" " +
      '(white on #16A34A, 3.29:1).',
    lets: (node) => {
      const { fg, bg } = node.contrast ?? {};
      return near(fg, WHITE) && (near(bg, DANGER) || near(bg, PLAN_GREEN));
    },
  },
  {
    rule: 'color-contrast',
    why:
      "The date-picker library draws its \"Save\" in the theme's primary colour, the brand green, on " +
      'its own header tint; the library is not ours to change.',
    lets: (node) => node.inDatePicker && near(node.contrast?.fg, BRAND),
  },
  {
    rule: 'label',
    why:
      'The date-picker library keeps its typed-date field laid out under the calendar (it fades ' +
      'between the two) with a floating caption instead of a label; not ours to change.',
    lets: (node) => node.inDatePicker && /^<input/.test(node.html),
  },
  {
    rule: 'role-img-alt',
    why:
      'react-native-paper gives the icons it draws (@expo/vector-icons glyphs) role="img" and no ' +
      'name on the web only; on Android it hides them from accessibility. So an unnamed role="img" ' +
      'passes when it is nothing but such a glyph: no children, only private-use code points, in ' +
      'the icon font. Any other unnamed image still fails.',
    lets: (node) => node.iconGlyph === true,
  },
];

// The font family of @expo/vector-icons' MaterialCommunityIcons, the one icon set of the app and of
// Paper.
const ICON_FONTS = ['material-community'];

// ---------------------------------------------------------------------------------------------
// axe in the page

async function ensureAxe(page) {
  const present = await page.evaluate(() => window.axe?.version ?? null);
  if (present === AXE_VERSION) return;
  axeSource ??= readFileSync(AXE_PATH, 'utf8');
  // Into the main frame only; page.evaluate does not reach into iframes.
  await page.evaluate(axeSource);
}

/** Runs axe in the page; gives the serious and critical nodes as plain data. */
async function runAxe(page) {
  await ensureAxe(page);
  return page.evaluate(
    async ({ tags, kept, limit, iconFonts }) => {
      const results = await window.axe.run(
        { exclude: ['iframe'] },
        {
          runOnly: { type: 'tag', values: tags },
          iframes: false,
          elementRef: true,
          resultTypes: ['violations'],
        },
      );
      const trim = (text) => {
        const flat = String(text ?? '').replace(/\s+/g, ' ').trim();
        return flat.length > limit ? `${flat.slice(0, limit - 1)}…` : flat;
      };
      // Private use code points: where icon fonts keep their glyphs.
      const glyphs = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u;
      const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
      const nameOf = (el) => {
        if (!el) return '';
        const label = el.getAttribute('aria-label');
        if (label) return label;
        const ids = el.getAttribute('aria-labelledby');
        if (ids) {
          return ids
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.innerText ?? '')
            .join(' ');
        }
        return (el.innerText ?? el.textContent ?? '').replace(privateUse, '');
      };
      // The date-picker library's modal: the dialog that holds its "Save" button.
      const inDatePicker = (el) =>
        !!el?.closest('[role="dialog"],[aria-modal="true"]')?.querySelector('[data-testid="react-native-paper-dates-save"]');
      const isIconGlyph = (el) => {
        if (!el) return false;
        const family = getComputedStyle(el).fontFamily.replace(/["']/g, '').split(',')[0].trim().toLowerCase();
        return (
          el.getAttribute('role') === 'img' &&
          !el.hasAttribute('aria-label') &&
          !el.hasAttribute('aria-labelledby') &&
          !el.hasAttribute('title') &&
          el.children.length === 0 &&
          iconFonts.includes(family) &&
          glyphs.test(el.textContent ?? '')
        );
      };
      return results.violations
        .map((rule) => ({
          id: rule.id,
          impact: rule.impact,
          help: rule.help,
          helpUrl: rule.helpUrl,
          nodes: rule.nodes
            .filter((node) => kept.includes(node.impact ?? rule.impact))
            .map((node) => {
              const el = node.element;
              const contrast = node.any.find((c) => c.id === 'color-contrast')?.data;
              return {
                target: node.target.map(String).join(' >>> '),
                impact: node.impact ?? rule.impact,
                name: trim(nameOf(el)),
                shows: el ? trim((el.innerText ?? '').replace(privateUse, '')) : '',
                html: trim(node.html),
                summary: trim(node.failureSummary),
                iconGlyph: isIconGlyph(el),
                inDatePicker: inDatePicker(el),
                ...(contrast && contrast.fgColor
                  ? {
                      contrast: {
                        fgColor: contrast.fgColor,
                        bgColor: contrast.bgColor,
                        ratio: contrast.contrastRatio,
                        expected: contrast.expectedContrastRatio,
                        fontSize: contrast.fontSize,
                        fontWeight: contrast.fontWeight,
                      },
                    }
                  : {}),
              };
            }),
        }))
        .filter((rule) => rule.nodes.length > 0);
    },
    { tags: TAGS, kept: [...KEPT_IMPACTS], limit: TEXT_LIMIT, iconFonts: ICON_FONTS },
  );
}

/** Splits axe's nodes into those left to answer for and those that an exception lets pass. */
function applyExceptions(rules) {
  const left = [];
  const excused = [];
  for (const rule of rules) {
    const kept = [];
    for (const node of rule.nodes) {
      const view = {
        ...node,
        contrast: node.contrast && { fg: rgb(node.contrast.fgColor), bg: rgb(node.contrast.bgColor) },
      };
      const exception = EXCEPTIONS.find((e) => e.rule === rule.id && e.lets(view));
      if (exception) excused.push({ rule: rule.id, node, why: exception.why });
      else kept.push(node);
    }
    if (kept.length) left.push({ ...rule, nodes: kept });
  }
  return { left, excused };
}

function describeNode(node) {
  const lines = [`    at ${node.target}`];
  if (node.name) lines.push(`       name: ${JSON.stringify(node.name)}`);
  if (node.shows && node.shows !== node.name) lines.push(`       shows: ${JSON.stringify(node.shows)}`);
  lines.push(`       html: ${node.html}`);
  if (node.contrast) {
    const c = node.contrast;
    lines.push(
      `       colours: ${c.fgColor} on ${c.bgColor}, ${c.ratio}:1 (needs ${c.expected}; ${c.fontSize}, ${c.fontWeight})`,
    );
  } else if (node.summary) {
    lines.push(`       axe: ${node.summary}`);
  }
  return lines.join('\n');
}

function describe(where, rules) {
  const count = rules.reduce((n, r) => n + r.nodes.length, 0);
  const head = `accessibility of "${where}": ${count} serious or critical fault${count === 1 ? '' : 's'}`;
  const body = rules.map(
    (r) => `  ${r.id} (${r.impact}): ${r.help}\n${r.nodes.map(describeNode).join('\n')}`,
  );
  return [head, ...body].join('\n');
}

// ---------------------------------------------------------------------------------------------
// The report of a report-only run

const notes = [];
let journeyName = '';

/** Whether audit() notes its findings instead of throwing. */
export function reportOnly() {
  return process.env.E2E_AUDIT_REPORT_ONLY === '1';
}

/** Tells the notes which journey the next audits belong to (the runner calls it). */
export function beginJourney(name) {
  journeyName = name;
}

/**
 * Waits until nothing on the page moves or fades (no inline style changes for a few frames), so
 * that axe measures the colours as they end up and not halfway through a slide-in; gives up after
 * `limit` ms and checks the page as it is then. Spinners are left out: they never stop.
 */
function settle(page, limit = 3_000) {
  return page.evaluate(
    (limit) =>
      new Promise((done) => {
        const started = performance.now();
        const look = () =>
          [...document.querySelectorAll('[style]')]
            .filter((el) => !el.closest('[role="progressbar"]'))
            .map((el) => el.getAttribute('style'))
            .join('|');
        let last = look();
        let still = 0;
        const frame = () => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3 || performance.now() - started > limit) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        // A page that draws no frames (in the background) is taken as it is.
        setTimeout(done, limit + 500);
      }),
    limit,
  );
}

/**
 * What axe finds on the page once it is still: `left`, the serious and critical faults that no
 * exception lets pass, by rule; `excused`, the nodes that one does. Notes nothing.
 */
export async function auditFindings(page) {
  await settle(page);
  return applyExceptions(await runAxe(page));
}

/**
 * Checks the page as it is now with axe's WCAG 2.0/2.1 A and AA rules and throws, naming `where`,
 * when a serious or critical fault is left after EXCEPTIONS.
 *
 * `topLayer`: a locator of something in a sheet or page that is shown over another; the notes then
 * list the reachable controls outside that layer (this does not fail the journey).
 */
export async function audit(page, where, { topLayer } = {}) {
  const { left, excused } = await auditFindings(page);
  const note = { where, journey: journeyName, left, excused };
  notes.push(note);
  note.smallTargets = await smallTargets(page, TARGET_EXCEPTIONS);
  if (topLayer) {
    // The date-picker library's shade, a nameless tab stop of its own modal, is part of that layer.
    note.outsideTopLayer = (await controlsOutside(page, topLayer)).filter((c) => !c.inDatePicker);
  }
  const problems = [];
  if (left.length > 0) problems.push(describe(where, left));
  if (note.smallTargets.length > 0) {
    problems.push(`touch targets under 48 × 48 dp on "${where}":\n${controlLines(note.smallTargets).join('\n')}`);
  }
  if (note.outsideTopLayer?.length > 0) {
    problems.push(`controls reachable outside the top layer on "${where}":\n${controlLines(note.outsideTopLayer).join('\n')}`);
  }
  if (problems.length === 0) return;
  const message = problems.join('\n');
  if (!reportOnly()) {
    const error = new Error(message);
    // The runner prints the whole of this message (every node), not only its first lines.
    error.name = 'AccessibilityError';
    throw error;
  }
  const count = left.reduce((n, r) => n + r.nodes.length, 0) + note.smallTargets.length + (note.outsideTopLayer?.length ?? 0);
  console.log(`        audit "${where}": ${count} fault${count === 1 ? '' : 's'}`);
}

// ---------------------------------------------------------------------------------------------
// Reachable controls

const CONTROL_ROLES = [
  'button',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'link',
  'menuitem',
  'option',
  'textbox',
  'combobox',
];

/**
 * The controls that a screen-reader or keyboard user can reach in the page's own document: an
 * interactive role, a native control or a tab stop, with a box on screen, not hidden, and not
 * under aria-hidden="true" or inert. Each as { role, name, box: { x, y, width, height } }, and
 * disabled: true for a disabled one.
 *
 * `outside` (a locator or element handle): only the controls that are not inside it are given.
 */
export async function exposedControls(page, { outside } = {}) {
  const layer = outside && 'elementHandle' in outside ? await outside.elementHandle() : outside;
  try {
    return await page.evaluate(
      ({ roles, layer }) => {
        const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
        const clean = (text) => String(text ?? '').replace(privateUse, '').replace(/\s+/g, ' ').trim();
        const selector = [
          ...roles.map((r) => `[role="${r}"]`),
          'input:not([type="hidden"])',
          'button',
          'a[href]',
          'textarea',
          'select',
          '[tabindex]',
        ].join(',');
        const nativeRole = (el) => {
          const tag = el.localName;
          if (tag === 'button') return 'button';
          if (tag === 'a' && el.hasAttribute('href')) return 'link';
          if (tag === 'textarea') return 'textbox';
          if (tag === 'select') return 'combobox';
          if (tag === 'input') {
            const type = (el.getAttribute('type') ?? 'text').toLowerCase();
            if (['checkbox', 'radio'].includes(type)) return type;
            if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
            if (type === 'range') return 'slider';
            return 'textbox';
          }
          return undefined;
        };
        const hiddenFromUsers = (el) => {
          for (let node = el; node; node = node.parentElement) {
            if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert') || node.inert) return true;
          }
          return false;
        };
        const nameOf = (el) => {
          const label = clean(el.getAttribute('aria-label'));
          if (label) return label;
          const ids = el.getAttribute('aria-labelledby');
          if (ids) {
            const text = clean(
              ids
                .split(/\s+/)
                .map((id) => document.getElementById(id)?.innerText ?? '')
                .join(' '),
            );
            if (text) return text;
          }
          const inner = clean(el.innerText);
          if (inner) return inner;
          const labels = el.labels ? [...el.labels].map((l) => l.innerText).join(' ') : '';
          return clean(labels) || clean(el.getAttribute('placeholder')) || clean(el.getAttribute('title'));
        };
        // A part of the body chart's figure: on each axis, whether it is wedged, that is whether on
        // both sides the figure's edge or another part's check box comes up to it.
        const bodyPart = (el, rect) => {
          const figure = el.getAttribute('role') === 'checkbox' && el.parentElement?.closest('[data-testid^="body-figure-"]');
          if (!figure) return undefined;
          const edge = figure.getBoundingClientRect();
          const others = [...figure.querySelectorAll('[role="checkbox"]')].filter((o) => o !== el).map((o) => o.getBoundingClientRect());
          const slack = 0.5;
          const wedged = (start, end, lo, hi, span) =>
            (start <= edge[lo] + slack || others.some((o) => span(o) && o[lo] < start && o[hi] >= start - slack)) &&
            (end >= edge[hi] - slack || others.some((o) => span(o) && o[hi] > end && o[lo] <= end + slack));
          const sharesRows = (o) => o.bottom > rect.top && o.top < rect.bottom;
          const sharesColumns = (o) => o.right > rect.left && o.left < rect.right;
          return {
            wedgedAcross: wedged(rect.left, rect.right, 'left', 'right', sharesRows),
            wedgedDown: wedged(rect.top, rect.bottom, 'top', 'bottom', sharesColumns),
          };
        };
        const found = [];
        for (const el of document.querySelectorAll(selector)) {
          const explicit = el.getAttribute('role');
          const role = roles.includes(explicit) ? explicit : nativeRole(el);
          const tabStop = el.hasAttribute('tabindex') && el.tabIndex >= 0;
          if (!role && !tabStop) continue;
          // Neither what the layer holds nor what holds the layer (a modal's own frame) lies beside it.
          if (layer && (layer.contains(el) || el.contains(layer))) continue;
          const rect = el.getBoundingClientRect();
          if (rect.width <= 0 || rect.height <= 0) continue;
          if (!el.checkVisibility({ visibilityProperty: true })) continue;
          if (getComputedStyle(el).visibility !== 'visible') continue;
          if (hiddenFromUsers(el)) continue;
          // A browser-build modal's focus traps: empty role="none" tab stops either side of its
          // content that send the focus straight back in; nothing to reach.
          const focusTrap =
            explicit === 'none' && el.childElementCount === 0 && el.textContent === '' && !!el.parentElement?.querySelector('[role="dialog"]');
          if (focusTrap) continue;
          found.push({
            inDatePicker: !!el
              .closest('[role="dialog"],[aria-modal="true"]')
              ?.querySelector('[data-testid="react-native-paper-dates-save"]'),
            role: role ?? 'tab stop',
            name: nameOf(el),
            box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
            ...(el.disabled || el.getAttribute('aria-disabled') === 'true' ? { disabled: true } : {}),
            ...(bodyPart(el, rect) ? { bodyPart: bodyPart(el, rect) } : {}),
          });
        }
        return found;
      },
      { roles: CONTROL_ROLES, layer },
    );
  } finally {
    if (layer !== outside) await layer?.dispose();
  }
}

/**
 * The layer that holds what `shown` (a locator) finds: the nearest element around it that is laid
 * over the whole window (absolute or fixed, covering the viewport), as a sheet's backdrop or a
 * pushed page is; the element itself when there is none.
 */
async function layerAround(shown) {
  return shown.first().evaluateHandle((el) => {
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const { position } = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      const covers =
        box.left <= 1 && box.top <= 1 && box.right >= innerWidth - 1 && box.bottom >= innerHeight - 1;
      if ((position === 'absolute' || position === 'fixed') && covers) return node;
    }
    return el;
  });
}

/**
 * The reachable controls that lie outside the layer on top: `shown` is a locator of something in
 * that layer (a sheet's heading, a pushed page's frame).
 */
export async function controlsOutside(page, shown) {
  const layer = await layerAround(shown);
  try {
    return await exposedControls(page, { outside: layer });
  } finally {
    await layer.dispose();
  }
}

// Android's minimum touch target; the journeys' page is 1 CSS px to the dp.
const MIN_TARGET = 48;
const TARGET_SLACK = 0.5;

// Controls whose size is not ours to set: the date-picker library's own (its 40 dp icon buttons,
// 46 dp days and its typed-date field, all inside its modal). And the parts of the body chart's
// figure: each is a check box over its place on the drawing, which is drawn at most 140 dp wide,
// so a knee or a hip is some 20 dp. A part takes touches in its own box grown towards 48 dp into
// the room around it, but never over another part's drawing, or TalkBack would name one part
// under the finger where another is drawn. So a part may be smaller than 48 dp on an axis only
// where it is wedged: on both sides the figure's edge or another part comes up to it.
const TARGET_EXCEPTIONS = [
  (control) => control.inDatePicker,
  (control) =>
    control.bodyPart !== undefined &&
    (control.box.width >= MIN_TARGET - TARGET_SLACK || control.bodyPart.wedgedAcross) &&
    (control.box.height >= MIN_TARGET - TARGET_SLACK || control.bodyPart.wedgedDown),
];

/**
 * The reachable controls smaller than 48 × 48 dp. `exceptions`: controls to leave out, each a
 * function of the control or { role, name } where name is a string or a RegExp.
 */
export async function smallTargets(page, exceptions = []) {
  const matches = (control, exception) => {
    if (typeof exception === 'function') return exception(control);
    if (exception.role !== undefined && exception.role !== control.role) return false;
    if (exception.name instanceof RegExp) return exception.name.test(control.name);
    return exception.name === undefined || exception.name === control.name;
  };
  return (await exposedControls(page)).filter(
    (c) =>
      (c.box.width < MIN_TARGET - TARGET_SLACK || c.box.height < MIN_TARGET - TARGET_SLACK) &&
      !exceptions.some((e) => matches(c, e)),
  );
}

// ---------------------------------------------------------------------------------------------
// The report

function size(box) {
  const r = (v) => Math.round(v * 10) / 10;
  return `${r(box.width)}×${r(box.height)}`;
}

/** Controls in one line each, alike ones (role, name, size) counted together. */
function controlLines(controls, indent = '    ') {
  const alike = new Map();
  for (const c of controls) {
    const key = `${c.role} ${JSON.stringify(c.name)} ${size(c.box)}${c.disabled ? ' disabled' : ''}`;
    alike.set(key, (alike.get(key) ?? 0) + 1);
  }
  return [...alike].map(([key, n]) => `${indent}${key}${n > 1 ? ` ×${n}` : ''}`);
}

/** Controls as a wrapped run of role "name" (×n), for long lists where only which ones matters. */
function controlRun(controls, indent = '    ', width = 100) {
  const alike = new Map();
  for (const c of controls) {
    const key = `${c.role} ${JSON.stringify(c.name)}`;
    alike.set(key, (alike.get(key) ?? 0) + 1);
  }
  const lines = [];
  let line = '';
  for (const [key, n] of alike) {
    const item = `${key}${n > 1 ? ` ×${n}` : ''}`;
    if (line && indent.length + line.length + item.length + 2 > width) {
      lines.push(`${indent}${line},`);
      line = '';
    }
    line = line ? `${line}, ${item}` : item;
  }
  if (line) lines.push(`${indent}${line}`);
  return lines;
}

/** One node of a fault in a line or two: where, its name and what it shows, its colours. */
function nodeLines(node) {
  const bits = [`    - ${node.target}`];
  if (node.name) bits.push(`name ${JSON.stringify(node.name)}`);
  if (node.shows && node.shows !== node.name) bits.push(`shows ${JSON.stringify(node.shows)}`);
  if (node.contrast) {
    const c = node.contrast;
    bits.push(`${c.fgColor} on ${c.bgColor} = ${c.ratio}:1 (needs ${c.expected}; ${c.fontSize}, ${c.fontWeight})`);
  }
  const lines = [bits.join(' | ')];
  if (!node.name) lines.push(`      ${node.html}`);
  return lines;
}

/** The text of audit-report.txt: per screen audited, what was found. */
export function auditReport() {
  const out = [
    `Accessibility audit (axe-core ${AXE_VERSION}; ${TAGS.join(', ')}; serious and critical only)`,
    `${notes.length} audits. The exceptions in e2e/audit.mjs were applied; what they let pass is counted per screen.`,
    'Sizes are CSS px = dp (412 × 915, 1 px to the dp); alike controls are counted together (×n).',
    '',
    'Summary: screen: faults by rule | targets under 48 dp | reachable controls outside the top layer',
  ];
  for (const note of notes) {
    const rules = note.left.map((r) => `${r.id} ×${r.nodes.length}`).join(', ') || 'none';
    const outside = note.outsideTopLayer ? ` | ${note.outsideTopLayer.length} outside` : '';
    out.push(`  ${note.where}: ${rules} | ${note.smallTargets.length} small${outside}`);
  }
  out.push('');
  for (const note of notes) {
    out.push(`== ${note.where}   [${note.journey}]`);
    const count = note.left.reduce((n, r) => n + r.nodes.length, 0);
    out.push(`  faults: ${count === 0 ? 'none' : count}`);
    for (const rule of note.left) {
      out.push(`  ${rule.id} (${rule.impact}): ${rule.help}`);
      const summaries = new Set(rule.id === 'color-contrast' ? [] : rule.nodes.map((n) => n.summary));
      for (const summary of summaries) out.push(`    axe: ${summary}`);
      for (const node of rule.nodes) out.push(...nodeLines(node));
    }
    if (note.excused.length) {
      const byRule = new Map();
      for (const e of note.excused) {
        const key =
          e.rule === 'color-contrast' ? `${e.rule} ${e.node.contrast.fgColor} on ${e.node.contrast.bgColor}` : e.rule;
        byRule.set(key, (byRule.get(key) ?? 0) + 1);
      }
      out.push(`  let pass: ${[...byRule].map(([k, n]) => `${k} ×${n}`).join('; ')}`);
    }
    out.push(`  targets under 48 × 48 dp: ${note.smallTargets.length === 0 ? 'none' : note.smallTargets.length}`);
    out.push(...controlLines(note.smallTargets));
    if (note.outsideTopLayer) {
      out.push(`  reachable controls outside the top layer: ${note.outsideTopLayer.length}`);
      out.push(...controlRun(note.outsideTopLayer));
    }
    out.push('');
  }
  return out.join('\n');
}

/** Whether any audit ran (so that there is a report to write). */
export function audited() {
  return notes.length > 0;
}
