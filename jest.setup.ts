import { readFile } from 'node:fs/promises';

import { setFilePartReader } from './src/platform/files';
import { MemoryStore } from './src/platform/MemoryStore';
import { setSecureStore } from './src/platform/secureStore';
import { setWebData } from './src/platform/webData';

// The build settings the app reads at start; tests that talk to a server pass its address.
process.env.EXPO_PUBLIC_SERVER_ORIGIN ??= 'http://127.0.0.1:9';

// Under Node the form's file parts are read from disk, as the phone's HTTP stack would.
setFilePartReader(async (ref) => ({
  value: new Blob([new Uint8Array(await readFile(ref.uri))], { type: ref.type }),
  fileName: ref.name,
}));

beforeEach(() => {
  setSecureStore(new MemoryStore());
  // The web views' cookies and storage have no native side under Jest.
  setWebData({ clear: async () => undefined });
});

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Icon fonts count as loaded, as they are once the app has started.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The web view has no native side under Jest; test/fakeWebView.tsx lets tests play the page.
jest.mock('react-native-webview', () => {
  const { FakeWebViewComponent } = jest.requireActual('./test/fakeWebView');
  return { __esModule: true, default: FakeWebViewComponent, WebView: FakeWebViewComponent };
});

// The phone's recogniser has no native side under Jest: tests that listen hand the assistant a
// fake recogniser (test/fakeSpeech.ts); the adapter's own tests mock the module themselves.
jest.mock('expo-speech-recognition', () => ({
  __esModule: true,
  ExpoSpeechRecognitionModule: {
    start: () => undefined,
    stop: () => undefined,
    abort: () => undefined,
    isRecognitionAvailable: () => false,
    requestPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
    addListener: () => ({ remove: () => undefined }),
  },
}));

// expo-notifications throws on import under Jest (it takes the test run for Expo Go): an inert
// module with the library's enums. Tests that schedule hand in a fake facility (setNotifications).
jest.mock('expo-notifications', () => ({
  __esModule: true,
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' }),
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' }),
  scheduleNotificationAsync: async () => '',
  cancelAllScheduledNotificationsAsync: async () => undefined,
}));
