/*
 * Builds the app's theme for light or dark: React Native Paper's own theme as a base, most of its
 * colours replaced, and a `look` for parts that Paper's theme has no fields for. `buildTheme`
 * settles the shared colours (surface, page, bar, ink) once and feeds them to both Paper's colours
 * and `look`, so the two agree. Scheme roles supply the tones that change with brightness, while
 * the brand colours stay fixed. The compact button style stands apart: it reads only the fixed
 * colours, so it needs no theme.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SCHEME, type SchemeRole } from './themeScheme';

export type Brightness = 'light' | 'dark';

/**
 * `buildTheme` uses brand, danger and muted in both brightnesses, but ink, page and fieldFill only
 * in light; dark takes scheme roles in their place.
 */
export const colors = {
  brand: '#00A878',
  danger: '#ED1A07',
  ink: '#041B15',
  muted: '#5C657D',
  page: '#F9F9F9',
  fieldFill: '#F7F5F5',
  white: '#FFFFFF',
} as const;

/** Colours and shapes of the app's own parts, beside Paper's theme. */
export interface AppLook {
  ink: string;
  page: string;
  bar: string;
  muted: string;
  appBar: { backgroundColor: string; foreground: string; title: TextStyle };
  card: ViewStyle;
  field: { fill: string; radius: number; focusedBorder: string; focusedBorderWidth: number; hint: string; padding: number };
  filledButton: { container: ViewStyle; label: TextStyle };
  chip: {
    container: ViewStyle;
    selectedBackground: string;
    label: TextStyle;
    selectedLabel: TextStyle;
  };
  fab: { backgroundColor: string; foreground: string };
  navigationBar: {
    height: number;
    backgroundColor: string;
    /**
     * A translucent brand green written out by hand: #00A878 is 0, 168, 120 in decimal, here at
     * 0.12 opacity. A change to `colors.brand` does not reach it, so the two must be changed
     * together.
     */
    indicator: string;
    label: TextStyle;
    selectedLabel: TextStyle;
    iconSize: number;
    iconColor: string;
    selectedIconColor: string;
  };
}

export interface AppTheme extends MD3Theme {
  /**
   * Set from the same argument as Paper's `dark` flag, so the two agree; it also serves as the
   * index into SCHEME.
   */
  brightness: Brightness;
  look: AppLook;
}

/** The theme for a brightness: the scheme generated from the brand green, then the app's parts. */
export function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  // The scheme generated from the brand green, worked out ahead (src/themeScheme.ts).
  const role = (name: SchemeRole): string => SCHEME[brightness][name];
  // Supplies whatever is not overridden below, such as the fonts and the colours for disabled
  // parts.
  const base = dark ? MD3DarkTheme : MD3LightTheme;

  const surface = dark ? role('surface') : colors.white;
  // One tone for several raised parts: elevation levels 3 and 4, and in dark also cards and chips.
  const highContainer = role('surfaceContainerHigh');
  const ink = dark ? role('onSurface') : colors.ink;
  // In light the page is a shade darker than the white cards; in dark it takes the lowest
  // container tone while cards take a high one, so cards stand out either way.
  const page = dark ? role('surfaceContainerLowest') : colors.page;
  const bar = dark ? role('surface') : colors.white;

  // The base is spread first so that the roles listed after it win. Primary, secondary and error
  // take fixed colours rather than the scheme's, and secondary and error are the same red.
  const paperColors: MD3Theme['colors'] = {
    ...base.colors,
    primary: colors.brand,
    onPrimary: role('onPrimary'),
    primaryContainer: role('primaryContainer'),
    onPrimaryContainer: role('onPrimaryContainer'),
    secondary: colors.danger,
    onSecondary: role('onSecondary'),
    secondaryContainer: role('secondaryContainer'),
    onSecondaryContainer: role('onSecondaryContainer'),
    tertiary: role('tertiary'),
    onTertiary: role('onTertiary'),
    tertiaryContainer: role('tertiaryContainer'),
    onTertiaryContainer: role('onTertiaryContainer'),
    error: colors.danger,
    onError: role('onError'),
    errorContainer: role('errorContainer'),
    onErrorContainer: role('onErrorContainer'),
    background: page,
    onBackground: ink,
    surface,
    onSurface: ink,
    surfaceVariant: role('surfaceVariant'),
    onSurfaceVariant: role('onSurfaceVariant'),
    outline: role('outline'),
    outlineVariant: role('outlineVariant'),
    inverseSurface: role('inverseSurface'),
    inverseOnSurface: role('inverseOnSurface'),
    inversePrimary: role('inversePrimary'),
    shadow: role('shadow'),
    scrim: role('scrim'),
    elevation: {
      level0: 'transparent',
      level1: role('surfaceContainerLow'),
      level2: role('surfaceContainer'),
      level3: highContainer,
      level4: highContainer,
      level5: role('surfaceContainerHighest'),
    },
  };

  // Each call makes a new object and leaves Paper's base theme unchanged, so a caller that
  // compares themes by identity has to keep the result.
  return {
    ...base,
    dark,
    brightness,
    roundness: 4,
    colors: paperColors,
    look: {
      ink,
      page,
      bar,
      muted: colors.muted,
      appBar: {
        backgroundColor: bar,
        foreground: ink,
        title: { color: ink, fontSize: 18, fontWeight: '700' },
      },
      card: {
        backgroundColor: dark ? highContainer : colors.white,
        borderRadius: 18,
        margin: 0,
        elevation: 0,
        shadowOpacity: 0,
      },
      field: {
        fill: dark ? role('surfaceContainerHighest') : colors.fieldFill,
        radius: 16,
        focusedBorder: colors.brand,
        focusedBorderWidth: 1.6,
        hint: colors.muted,
        padding: 18,
      },
      filledButton: {
        container: {
          backgroundColor: colors.brand,
          minHeight: 56,
          alignSelf: 'stretch',
          borderRadius: 30,
        },
        label: { color: colors.white, fontSize: 16, fontWeight: '700' },
      },
      chip: {
        container: {
          backgroundColor: dark ? highContainer : colors.white,
          borderColor: dark ? role('outlineVariant') : colors.brand,
          borderWidth: 1,
          borderRadius: 24,
        },
        selectedBackground: colors.brand,
        label: { color: ink, fontWeight: '500' },
        selectedLabel: { color: colors.white, fontWeight: '600' },
      },
      fab: { backgroundColor: colors.brand, foreground: colors.white },
      navigationBar: {
        height: 68,
        backgroundColor: bar,
        indicator: 'rgba(0, 168, 120, 0.12)',
        label: { fontSize: 11, color: colors.muted, fontWeight: '500' },
        selectedLabel: { fontSize: 11, color: colors.brand, fontWeight: '700' },
        iconSize: 24,
        iconColor: colors.muted,
        selectedIconColor: colors.brand,
      },
    },
  };
}

/** The compact filled button of rows and cards: as wide as its text, 40 high. */
export function inlineFilledButtonStyle(): { container: ViewStyle; label: TextStyle } {
  // Unlike `look.filledButton`, which stretches across its parent, this one hugs its start edge.
  // The zero `minWidth` lifts the minimum width Paper gives its buttons, and `minHeight` rather
  // than a fixed height leaves room for enlarged text.
  return {
    container: {
      backgroundColor: colors.brand,
      minWidth: 0,
      minHeight: 40,
      paddingHorizontal: 18,
      paddingVertical: 0,
      borderRadius: 30,
      alignSelf: 'flex-start',
    },
    label: { color: colors.white, fontSize: 14, fontWeight: '700' },
  };
}
