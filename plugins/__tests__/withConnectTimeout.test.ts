// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is plain CommonJS, as Expo loads it
const { addConnectTimeout } = require('../withConnectTimeout');

/**
 * Holds both anchors of the rewrite: the package line, which the imports follow, and
 * super.onCreate(), without which it throws.
 */
const MAIN = `package com.molvara.pro

import android.app.Application

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('withConnectTimeout', () => {
  it('installs a client factory with a connect time-out right after onCreate starts, once', () => {
    const once = addConnectTimeout(MAIN, 15);
    expect(once).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
    // Pins the order too: the factory is set before loadReactNative runs.
    expect(once).toMatch(/super\.onCreate\(\)\n\s+\/\/ connect time-out[\s\S]*connectTimeout\(15L, TimeUnit\.SECONDS\)[\s\S]*loadReactNative/);
    expect(once).not.toMatch(/readTimeout|callTimeout|writeTimeout/);
    // The marker comment from the first pass makes a second return its input unchanged, so nothing
    // is inserted twice.
    expect(addConnectTimeout(once, 15)).toBe(once);
  });
});
