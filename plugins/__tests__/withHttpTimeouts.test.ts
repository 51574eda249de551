// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is plain CommonJS, as Expo loads it
const { addHttpTimeouts } = require('../withHttpTimeouts');

const MAIN = `package com.molvara.pro

import android.app.Application

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('withHttpTimeouts', () => {
  it('installs a client factory with connect and idle time-outs right after onCreate starts, once', () => {
    const once = addHttpTimeouts(MAIN, { connectSeconds: 15, idleSeconds: 30 });
    expect(once).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
    expect(once).toMatch(
      /super\.onCreate\(\)\n\s+\/\/ time-outs[\s\S]*connectTimeout\(15L, TimeUnit\.SECONDS\)\s*\.readTimeout\(30L, TimeUnit\.SECONDS\)\s*\.writeTimeout\(30L, TimeUnit\.SECONDS\)[\s\S]*loadReactNative/,
    );
    // A bound on the whole call would cut off a slow upload.
    expect(once).not.toMatch(/callTimeout/);
    expect(addHttpTimeouts(once, { connectSeconds: 15, idleSeconds: 30 })).toBe(once);
  });
});
