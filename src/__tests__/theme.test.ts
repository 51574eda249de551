/*
 * Checks the finished light and dark themes, then compares the stored colour table with a fresh
 * calculation by the colour library. The first part pins the brand overrides and button sizes; the
 * second fails when the table no longer matches the seed or the library.
 */
import { SCHEME } from '../themeScheme';
import { buildTheme, inlineFilledButtonStyle } from '../theme';

describe('buildTheme', () => {
  it('overrides the generated scheme with the brand colours, and keeps dark apart', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect([light.colors.primary, light.colors.secondary, light.colors.error]).toEqual(['#00A878', '#ED1A07', '#ED1A07']);
    expect([light.colors.surface, light.colors.background, light.look.ink]).toEqual(['#FFFFFF', '#F9F9F9', '#041B15']);
    // Scheme roles that are not overridden come from the brand green's tonal palette.
    expect(light.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    // Different containers show that each brightness reads its own half of the scheme, although
    // both share the same primary.
    expect(light.colors.primaryContainer).not.toBe(dark.colors.primaryContainer);
    expect(dark.dark).toBe(true);
    expect(dark.colors.primary).toBe('#00A878');
    expect(dark.look.ink).not.toBe('#041B15');
  });

  it('gives full-width 56-high filled buttons and compact 40-high inline ones', () => {
    const { container } = buildTheme('light').look.filledButton;
    expect(container).toMatchObject({ minHeight: 56, alignSelf: 'stretch', borderRadius: 30 });
    // toMatchObject compares just the listed properties, so other style keys can change without
    // failing here.
    expect(inlineFilledButtonStyle().container).toMatchObject({ minHeight: 40, minWidth: 0, paddingHorizontal: 18, paddingVertical: 0 });
    expect(inlineFilledButtonStyle().label).toMatchObject({ fontSize: 14, fontWeight: '700' });
  });
});

describe('the scheme worked out ahead', () => {
  it('is what the colour library makes of the brand green today (run npm run theme:scheme if not)', () => {
    const { hexFromArgb, Hct, MaterialDynamicColors, SchemeTonalSpot } = jest.requireActual('@material/material-color-utilities');
    for (const brightness of ['light', 'dark'] as const) {
      // The seed is ARGB: ff is full opacity and 00a878 is the primary colour expected above. It
      // must equal SEED in scripts/themeScheme.mjs.
      const scheme = new SchemeTonalSpot(Hct.fromInt(0xff00a878), brightness === 'dark', 0);
      // Roles are taken from the stored table, and the upper-casing matches how the script writes
      // its hex values, since toEqual is case-sensitive.
      const live = Object.fromEntries(
        Object.keys(SCHEME[brightness]).map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase()]),
      );
      expect(SCHEME[brightness]).toEqual(live);
    }
  });
});
