/**
 * The app gives up on a connection that cannot be opened within 15 s, and on one that has been
 * silent both ways for 30 s, but never cuts off a slow answer or an upload that keeps moving.
 * React Native's own HTTP client on Android has no time-outs at all, and XHR's `timeout` bounds
 * the whole call, so the bounds are set on the OkHttp client that React Native's networking
 * builds: its connect time-out, and its read and write time-outs, which OkHttp counts between
 * one byte and the next.
 */
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// time-outs of the clinic server client';

function addHttpTimeouts(source, { connectSeconds, idleSeconds }) {
  if (source.includes(MARK)) return source;
  const imports = [
    'import com.facebook.react.modules.network.OkHttpClientProvider',
    'import java.util.concurrent.TimeUnit',
  ];
  let out = source.replace(/^(package [^\n]+\n)/m, (pkg) => `${pkg}\n${imports.join('\n')}\n`);
  const install =
    `\n    ${MARK}\n` +
    '    OkHttpClientProvider.setOkHttpClientFactory {\n' +
    '      OkHttpClientProvider.createClientBuilder(this)\n' +
    `        .connectTimeout(${connectSeconds}L, TimeUnit.SECONDS)\n` +
    `        .readTimeout(${idleSeconds}L, TimeUnit.SECONDS)\n` +
    `        .writeTimeout(${idleSeconds}L, TimeUnit.SECONDS)\n` +
    '        .build()\n' +
    '    }';
  if (!/super\.onCreate\(\)/.test(out)) throw new Error('MainApplication has no onCreate to extend');
  out = out.replace(/super\.onCreate\(\)/, (call) => `${call}${install}`);
  return out;
}

module.exports = function withHttpTimeouts(config, { connectSeconds = 15, idleSeconds = 30 } = {}) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('Expected a Kotlin MainApplication');
    mod.modResults.contents = addHttpTimeouts(mod.modResults.contents, { connectSeconds, idleSeconds });
    return mod;
  });
};

module.exports.addHttpTimeouts = addHttpTimeouts;
