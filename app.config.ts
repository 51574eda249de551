import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Molvara Pro',
  slug: 'molvara-pro',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/brand/quorvel-mark.png',
  android: {
    package: 'com.molvara.pro',
    // Only what the app uses; later capabilities add theirs. The template's extras are dropped.
    // WRITE_EXTERNAL_STORAGE, up to Android 9 only, comes from plugins/withStorageUpToAndroid9.js.
    // plugins/androidPermissions.json lists them all with what asks for each; a test checks the
    // generated project against it.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      // The assistant, dictation and the video room's microphone; WebRTC in the web view also
      // needs to set the audio mode.
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // The house-visit beacon, a foreground service with its notification on Android 13+.
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Blocked too, so that no library's manifest adds them back. Nothing reads shared storage: the
    // gallery opens without a permission. The medicine reminders are dormant and schedule nothing,
    // so neither exact alarms nor the restart broadcast (which would also let the task manager
    // restart a location task at boot).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Molvara Pro takes photographs of patients, teeth and bills with the camera.',
        photosPermission: 'Molvara Pro attaches photographs you choose from the gallery.',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Molvara Pro shares your position with the patient while you travel to their home visit.',
        isAndroidForegroundServiceEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Molvara Pro listens for "Hey Orvix" and your questions, and takes dictated visits.',
        speechRecognitionPermission: 'Molvara Pro turns what you say into text for the assistant and dictation.',
      },
    ],
    // The reminders' small icon: a white capsule on transparency, tinted with the brand green.
    ['expo-notifications', { icon: './assets/notifications/ic_stat_medicine.png', color: '#00A878' }],
    ['./plugins/withHttpTimeouts', { connectSeconds: 15, idleSeconds: 30 }],
    './plugins/withStorageUpToAndroid9',
  ],
};

export default config;
