import {
  hexFromArgb,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type Brightness = 'light' | 'dark';

export const colors = {
  brand: '#00A878',
  danger: '#ED1A07',
  ink: '#041B15',
  muted: '#5C657D',
  page: '#F9F9F9',
  fieldFill: '#F7F5F5',
  white: '#FFFFFF',
} as const;

const SEED = 0xff00a878;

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
    indicator: string;
    label: TextStyle;
    selectedLabel: TextStyle;
    iconSize: number;
    iconColor: string;
    selectedIconColor: string;
  };
}

export interface AppTheme extends MD3Theme {
  brightness: Brightness;
  look: AppLook;
}

/** The theme for a brightness: the scheme generated from the brand green, then the app's parts. */
export function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const base = dark ? MD3DarkTheme : MD3LightTheme;

  const surface = dark ? role(C.surface) : colors.white;
  const highContainer = role(C.surfaceContainerHigh);
  const ink = dark ? role(C.onSurface) : colors.ink;
  const page = dark ? role(C.surfaceContainerLowest) : colors.page;
  const bar = dark ? role(C.surface) : colors.white;

  const paperColors: MD3Theme['colors'] = {
    ...base.colors,
    primary: colors.brand,
    onPrimary: role(C.onPrimary),
    primaryContainer: role(C.primaryContainer),
    onPrimaryContainer: role(C.onPrimaryContainer),
    secondary: colors.danger,
    onSecondary: role(C.onSecondary),
    secondaryContainer: role(C.secondaryContainer),
    onSecondaryContainer: role(C.onSecondaryContainer),
    tertiary: role(C.tertiary),
    onTertiary: role(C.onTertiary),
    tertiaryContainer: role(C.tertiaryContainer),
    onTertiaryContainer: role(C.onTertiaryContainer),
    error: colors.danger,
    onError: role(C.onError),
    errorContainer: role(C.errorContainer),
    onErrorContainer: role(C.onErrorContainer),
    background: page,
    onBackground: ink,
    surface,
    onSurface: ink,
    surfaceVariant: role(C.surfaceVariant),
    onSurfaceVariant: role(C.onSurfaceVariant),
    outline: role(C.outline),
    outlineVariant: role(C.outlineVariant),
    inverseSurface: role(C.inverseSurface),
    inverseOnSurface: role(C.inverseOnSurface),
    inversePrimary: role(C.inversePrimary),
    shadow: role(C.shadow),
    scrim: role(C.scrim),
    elevation: {
      level0: 'transparent',
      level1: role(C.surfaceContainerLow),
      level2: role(C.surfaceContainer),
      level3: highContainer,
      level4: highContainer,
      level5: role(C.surfaceContainerHighest),
    },
  };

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
        fill: dark ? role(C.surfaceContainerHighest) : colors.fieldFill,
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
          borderColor: dark ? role(C.outlineVariant) : colors.brand,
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
