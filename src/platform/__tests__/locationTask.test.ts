/**
 * The house-visit stream's task must exist before the task manager brings back a stream a killed
 * run left behind, and that stream must end at start, before anyone signs in.
 */
const mockCalls: string[] = [];
let mockRegistered = true;
let mockTaskBody: ((body: { data?: unknown; error?: unknown }) => Promise<void>) | undefined;

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: typeof mockTaskBody) => {
    mockCalls.push(`define ${name}`);
    mockTaskBody = body;
  },
}));
jest.mock('expo-location', () => ({
  hasStartedLocationUpdatesAsync: async () => mockRegistered,
  stopLocationUpdatesAsync: async (name: string) => {
    mockCalls.push(`stop ${name}`);
    mockRegistered = false;
  },
}));
jest.mock('expo', () => ({ registerRootComponent: () => mockCalls.push('first frame') }));
jest.mock('../../main', () => ({ ClinicApp: () => null, prepareStart: () => undefined }));

beforeEach(() => {
  mockCalls.length = 0;
  mockRegistered = true;
  jest.resetModules();
});

it('the entry defines the task before the app starts, and ends the stream left over, once', async () => {
  let endLeftOverStream: typeof import('../locationTask').endLeftOverStream = async () => undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('../../../index');
    ({ endLeftOverStream } = require('../locationTask'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await new Promise((resolve) => setImmediate(resolve));
  expect(mockCalls).toEqual(['define house-visit-location', 'first frame', 'stop house-visit-location']);

  mockRegistered = true;
  await endLeftOverStream();
  expect(mockCalls.filter((call) => call.startsWith('stop'))).toHaveLength(1);
});

it('fixes reach whoever streams now, and nobody once the stream is handed back', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const task = require('../locationTask') as typeof import('../locationTask');
  const positions: unknown[] = [];
  const errors: unknown[] = [];
  task.setStreamListener({ onPosition: (p) => positions.push(p), onError: (e) => errors.push(e) });
  await mockTaskBody!({ data: { locations: [{ coords: { latitude: 12.97, longitude: 77.59 } }] } });
  await mockTaskBody!({ error: new Error('gps off') });
  task.setStreamListener(null);
  await mockTaskBody!({ data: { locations: [{ coords: { latitude: 1, longitude: 2 } }] } });
  expect(positions).toEqual([{ latitude: 12.97, longitude: 77.59 }]);
  expect(errors).toHaveLength(1);
});

it('a failing task manager never fails the start', async () => {
  jest.doMock('expo-location', () => ({
    hasStartedLocationUpdatesAsync: async () => {
      throw new Error('no task manager');
    },
  }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { endLeftOverStream } = require('../locationTask') as typeof import('../locationTask');
  await expect(endLeftOverStream()).resolves.toBeUndefined();
});
