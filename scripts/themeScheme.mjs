// Writes src/themeScheme.ts: the Material colour scheme of the brand green, light and dark, worked
// out once here so that the colour library is not part of the app's start. Run it again (npm run
// theme:scheme) after changing the seed colour or the roles; a test checks the file is current.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { hexFromArgb, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED = 0xff00a878;
export const ROLES = [
  'errorContainer', 'inverseOnSurface', 'inversePrimary', 'inverseSurface', 'onError', 'onErrorContainer',
  'onPrimary', 'onPrimaryContainer', 'onSecondary', 'onSecondaryContainer', 'onSurface', 'onSurfaceVariant',
  'onTertiary', 'onTertiaryContainer', 'outline', 'outlineVariant', 'primaryContainer', 'scrim',
  'secondaryContainer', 'shadow', 'surface', 'surfaceContainer', 'surfaceContainerHigh',
  'surfaceContainerHighest', 'surfaceContainerLow', 'surfaceContainerLowest', 'surfaceVariant', 'tertiary',
  'tertiaryContainer',
];

export function schemeOf(dark) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase()]));
}

const table = (values) => Object.entries(values).map(([role, hex]) => `    ${role}: '${hex}',`).join('\n');

export function source() {
  return `// Written by scripts/themeScheme.mjs (npm run theme:scheme) from the brand green; do not edit.

/** The Material scheme's colours of the brand green's tonal-spot scheme, by role. */
export const SCHEME = {
  light: {
${table(schemeOf(false))}
  },
  dark: {
${table(schemeOf(true))}
  },
} as const;

export type SchemeRole = keyof (typeof SCHEME)['light'];
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(new URL('../src/themeScheme.ts', import.meta.url), source());
}
