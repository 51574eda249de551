// npm run demo: builds the browser app for http://127.0.0.1:$PORT (8790 unless set) into
// dist/web, then runs the development server on that port in the foreground, serving it.
// The server prints its address and the demo sign-ins; Ctrl-C stops it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, buildWeb, devserverCommand, portTaken } from '../e2e/tools.mjs';

const port = Number(process.env.PORT || 8790);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
const outDir = join(ROOT, 'dist', 'web');

if (await portTaken(port)) {
  console.error(`Port ${port} is taken on 127.0.0.1; choose another with PORT=...`);
  process.exit(1);
}

console.log(`Building the browser app for ${origin} ...`);
try {
  const { seconds } = await buildWeb({ outDir, origin });
  console.log(`Built dist/web in ${seconds.toFixed(0)} s`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const { command, args } = devserverCommand({ port, staticDir: outDir });
const server = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });

// Ctrl-C in a terminal reaches the server as well, so SIGINT is passed on only when the server
// has not stopped a moment later (a SIGINT sent to this process alone); the demo exits with it.
const running = () => server.exitCode === null && server.signalCode === null;
let stopping = false;
process.on('SIGINT', () => {
  stopping = true;
  setTimeout(() => running() && server.kill('SIGINT'), 1_000).unref();
});
for (const signal of ['SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (running()) server.kill(signal);
  });
}
server.on('error', (error) => {
  console.error(`Could not start the development server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  // Stopped on request: a clean end, whatever the server's exit status says.
  process.exit(stopping ? 0 : (code ?? 1));
});
