// npm run map:leaflet: writes src/platform/mapPageLeaflet.ts, Leaflet's script and stylesheet as
// text, from the installed (pinned) leaflet package. The map page is HTML given inline to the web
// view, so Leaflet travels inside the app's bundle and nothing is fetched from the internet when a
// map opens. Run it after changing Leaflet's version; a test checks the module against
// node_modules/leaflet.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const LEAFLET = join(ROOT, 'node_modules', 'leaflet');
const TARGET = join(ROOT, 'src', 'platform', 'mapPageLeaflet.ts');

const read = (path) => readFileSync(join(LEAFLET, path), 'utf8');
const { version } = JSON.parse(read('package.json'));

const text = [
  `// Written by \`npm run map:leaflet\` (scripts/mapPageLeaflet.mjs) from leaflet ${version}; do not edit.`,
  '// Leaflet is © Volodymyr Agafonkin and contributors, BSD-2-Clause; its notice is kept in the script.',
  '',
  `export const LEAFLET_VERSION = ${JSON.stringify(version)};`,
  '',
  `export const LEAFLET_CSS = ${JSON.stringify(read('dist/leaflet.css'))};`,
  '',
  `export const LEAFLET_JS = ${JSON.stringify(read('dist/leaflet.js'))};`,
  '',
].join('\n');

writeFileSync(TARGET, text);
console.log(`Wrote ${TARGET.slice(ROOT.length + 1)} from leaflet ${version} (${text.length} characters)`);
