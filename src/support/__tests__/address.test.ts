import { isOfOrigin, isSafePageAddress, originOf, parseAddress, queryValue, withPath } from '../address';
import { panelSignal } from '../mediaWebView';

describe('isSafePageAddress', () => {
  it.each([
    ['https://clinic.example.in/room/7?t=1', true],
    ['HTTPS://Clinic.Example.in', true],
    ['http://127.0.0.1:8790/panel', true],
    ['http://localhost/x', true],
    ['http://[::1]:3000/', true],
    ['http://clinic.example.in/room/7', false],
    ['http://127.0.0.1.evil.in/', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///sdcard/x.html', false],
    ['content://media/external/1', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['https:///no-host', false],
    ['/relative/path', false],
    ['', false],
  ])('%p is %p', (address, safe) => {
    expect(isSafePageAddress(address)).toBe(safe);
  });
});

describe('originOf', () => {
  it.each([
    ['https://Clinic.Example.in/api/v1', 'https://clinic.example.in'],
    ['https://clinic.example.in:443/x', 'https://clinic.example.in'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://127.0.0.1:8790/app/x/scan?x=1#top', 'http://127.0.0.1:8790'],
    ['https://clinic.example.in:8443', 'https://clinic.example.in:8443'],
    ['https://user:secret@clinic.example.in/', 'https://clinic.example.in'],
    ['http://[::1]:8080/a', 'http://[::1]:8080'],
    ['about:blank', undefined],
    ['not an address', undefined],
    ['https://bad host/', undefined],
    ['https://clinic.example.in:99999/', undefined],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('isOfOrigin', () => {
  const server = 'https://clinic.example.in';
  it.each([
    ['https://clinic.example.in/panel/attendance/abc', true],
    ['https://CLINIC.example.in:443/x', true],
    ['http://clinic.example.in/x', false], // another scheme
    ['https://clinic.example.in:8443/x', false], // another port
    ['https://clinic.example.in.evil.example/x', false],
    ['https://evil.example/?next=https://clinic.example.in', false],
    ['https://evil.example@clinic.example.in/', true], // user info is not the host
    ['https://clinic.example.in@evil.example/', false],
    ['javascript:alert(1)', false],
    ['https://evil.example\\@clinic.example.in/patients/42', false], // the host ends at the backslash
  ])('%s → %s', (address, same) => {
    expect(isOfOrigin(address, server)).toBe(same);
  });
});

describe('panel addresses', () => {
  it.each([
    ['https://c.in/panel/attendance/t?done=1', 'done'],
    ['https://c.in/panel/attendance/t?x=2&done=1#end', 'done'],
    ['https://c.in/panel/attendance/t?done=2', undefined],
    ['https://c.in/panel/attendance/t?done', undefined],
    ['https://c.in/panel/attendance/t?undone=1', undefined],
    ['https://c.in/panel/login', 'login'],
    ['https://c.in/panel/login?next=/x', 'login'],
    ['https://c.in/panel/login/help', undefined],
    ['https://c.in/patients/42', undefined],
    ['not an address', undefined],
  ])('%s → %s', (address, signal) => {
    expect(panelSignal(address)).toBe(signal);
  });

  it('reads query values decoded, the first of a repeated key', () => {
    const address = parseAddress('https://c.in/x?name=Asha%20Rao&flag&k=1&k=2&plus=a+b')!;
    expect(queryValue(address, 'name')).toBe('Asha Rao');
    expect(queryValue(address, 'flag')).toBe('');
    expect(queryValue(address, 'k')).toBe('1');
    expect(queryValue(address, 'plus')).toBe('a b');
    expect(queryValue(address, 'missing')).toBeUndefined();
  });

  it('replaces the path of the base address', () => {
    expect(withPath('https://c.in:8443/api/v1', '/app/x/scan')).toBe('https://c.in:8443/app/x/scan');
  });
});
