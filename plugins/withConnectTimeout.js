/**
 * The app gives up on a connection that cannot be opened within 15 s, but never cuts off a slow
 * answer or upload on an open one. React Native's own HTTP client on Android has no time-outs at
 * all, and XHR's `timeout` bounds the whole call, so the bound is set on the OkHttp client that
 * React Native's networking builds: its connect time-out only.
 */
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// connect time-out of the clinic server client';

function addConnectTimeout(source, seconds) {
  if (source.includes(MARK)) return source;
  const imports = [
    'import com.facebook.react.modules.network.OkHttpClientProvider',
    'import java.util.concurrent.TimeUnit',
  ];
  let out = source.replace(/^(package [^\n]+\n)/m, (pkg) => `${pkg}\n${imports.join('\n')}\n`);
  const install =
    `\n    ${MARK}\n` +
    '    OkHttpClientProvider.setOkHttpClientFactory {\n' +
    `      OkHttpClientProvider.createClientBuilder(this).connectTimeout(${seconds}L, TimeUnit.SECONDS).build()\n` +
    '    }';
  if (!/super\.onCreate\(\)/.test(out)) throw new Error('MainApplication has no onCreate to extend');
  out = out.replace(/super\.onCreate\(\)/, (call) => `${call}${install}`);
  return out;
}

module.exports = function withConnectTimeout(config, { seconds = 15 } = {}) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('Expected a Kotlin MainApplication');
    mod.modResults.contents = addConnectTimeout(mod.modResults.contents, seconds);
    return mod;
  });
};

module.exports.addConnectTimeout = addConnectTimeout;
