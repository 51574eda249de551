/*
 * Checks how raw build settings become the addresses the app uses, passing literal values straight
 * to parseSettings. Going around the cached settings() and process.env keeps the cases independent
 * of each other. The server origin is required and may not carry a path, while the other addresses
 * may be left out and may have one.
 */
import { ConfigError, parseSettings } from '../config';

describe('parseSettings', () => {
  it.each([
    ['https://clinic.example.in', 'https://clinic.example.in'],
    ['https://Clinic.Example.in:8443/', 'https://clinic.example.in:8443'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['  https://clinic.example.in  ', 'https://clinic.example.in'],
  ])('takes %s as the origin %s', (origin, expected) => {
    const settings = parseSettings({ serverOrigin: origin });
    expect(settings.serverOrigin).toBe(expected);
    expect(settings.apiBase).toBe(`${expected}/api/v1`);
  });

  // Port 99999 fits the address pattern's five digits but exceeds 65535, so it gets the same
  // refusal as a malformed address.
  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['clinic.example.in', 'is not a web address'],
    ['ftp://clinic.example.in', 'is not a web address'],
    ['http://clinic.example.in', 'must use https'],
    ['http://192.168.1.20:8790', 'must use https'],
    ['https://clinic.example.in/api/v1', 'origin only'],
    ['https://clinic.example.in?x=1', 'origin only'],
    ['https://user:pw@clinic.example.in', 'is not a web address'],
    ['https://clinic.example.in:99999', 'is not a web address'],
  ])('refuses %s at start', (origin, why) => {
    // The class matters as well as the text: main.tsx shows a ConfigError's message on screen but
    // rethrows other errors.
    expect(() => parseSettings({ serverOrigin: origin })).toThrow(ConfigError);
    expect(() => parseSettings({ serverOrigin: origin })).toThrow(why);
  });

  it('takes the privacy and terms pages as given, refusing plain http off this machine', () => {
    const settings = parseSettings({
      serverOrigin: 'https://clinic.example.in',
      privacyUrl: 'https://clinic.example.in/privacy',
      termsUrl: '',
    });
    expect(settings.privacyUrl).toBe('https://clinic.example.in/privacy');
    expect(settings.termsUrl).toBeUndefined();
    expect(() =>
      parseSettings({ serverOrigin: 'https://clinic.example.in', privacyUrl: 'http://example.com/privacy' }),
    ).toThrow('EXPO_PUBLIC_PRIVACY_URL must use https');
  });
});

describe('the map tile server', () => {
  // Trailing slashes are dropped because tile paths are appended with their own leading slash.
  it.each([
    [undefined, 'https://tile.openstreetmap.org'],
    ['  ', 'https://tile.openstreetmap.org'],
    ['https://tiles.example.in/osm/', 'https://tiles.example.in/osm'],
    ['http://127.0.0.1:8790/tiles', 'http://127.0.0.1:8790/tiles'],
  ])('%j gives %s', (tileUrl, expected) => {
    expect(parseSettings({ serverOrigin: 'https://clinic.example.in', tileUrl }).tileUrl).toBe(expected);
  });

  it('refuses plain http to another machine', () => {
    expect(() => parseSettings({ serverOrigin: 'https://clinic.example.in', tileUrl: 'http://tiles.example.in' })).toThrow(
      'EXPO_PUBLIC_TILE_URL must use https',
    );
  });
});
