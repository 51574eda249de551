import { setUses24HourClock, timeOfDayPattern } from '../clock';

jest.mock('expo-localization', () => ({
  __esModule: true,
  getCalendars: jest.fn(),
}));

const getCalendars: jest.Mock = jest.requireMock('expo-localization').getCalendars;

afterEach(() => {
  setUses24HourClock(undefined);
  getCalendars.mockReset();
  jest.restoreAllMocks();
});

const calendar = (uses24hourClock: boolean | null) => [{ calendar: 'gregory', timeZone: 'Asia/Kolkata', uses24hourClock, firstWeekday: 1 }];

// The browser build gets no setting from the library: the language's habit decides there.
it.each([
  ['the phone set to 24-hour', 'HH:mm', () => calendar(true), 'h12'],
  ['the phone set to 12-hour', 'h:mm a', () => calendar(false), 'h23'],
  ['no setting, in a language of the 24-hour clock', 'HH:mm', () => calendar(null), 'h23'],
  ['no setting, in a language of the 12-hour clock', 'h:mm a', () => calendar(null), 'h12'],
  ['no answer from the phone', 'HH:mm', () => [], 'h23'],
  [
    'the phone failing',
    'h:mm a',
    () => {
      throw new Error('no module');
    },
    'h12',
  ],
])('%s: %s', (_case, pattern, calendars, habit) => {
  getCalendars.mockImplementation(calendars);
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ hourCycle: habit } as Intl.ResolvedDateTimeFormatOptions);
  expect(timeOfDayPattern()).toBe(pattern);
});

it('reads the setting once', () => {
  getCalendars.mockImplementation(() => calendar(true));
  expect(timeOfDayPattern()).toBe('HH:mm');
  getCalendars.mockImplementation(() => calendar(false));
  expect(timeOfDayPattern()).toBe('HH:mm');
  expect(getCalendars).toHaveBeenCalledTimes(1);
});
