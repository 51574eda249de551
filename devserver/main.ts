/**
 * Starts the development clinic server and prints its address and the demo sign-ins.
 *
 *   npx tsx devserver/main.ts [--port N] [--static DIR] [--quiet]
 *
 * The port comes from --port, else PORT, else 8790. With --static the app's browser build in DIR
 * is served at "/".
 */
import { resolve } from 'node:path';

import { DEMO_CODE, DEMO_PASSWORD, seed } from './seed';
import { startServer } from './server';

const DEFAULT_PORT = 8790;

interface Args {
  port: number;
  staticDir?: string;
  quiet: boolean;
}

/**
 * Exits with 2 when there is a problem to report and 0 for plain help. The `never` return type
 * lets callers use a value right after their check, as `portOf` and the --static case do.
 */
function usage(problem?: string): never {
  if (problem) console.error(problem);
  console.error('usage: tsx devserver/main.ts [--port N] [--static DIR] [--quiet]');
  process.exit(problem ? 2 : 0);
}

/**
 * `from` names the source in the message, "PORT" or "--port". The digit test turns away signs,
 * decimals and empty text, which `Number` alone would let through ("" would become 0). "9000"
 * gives 9000, "70000" ends the program, and 0 passes.
 */
function portOf(text: string | undefined, from: string): number {
  const port = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || port > 65535) usage(`${from}: not a port: ${text ?? '(nothing)'}`);
  return port;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: DEFAULT_PORT, quiet: false };
  // Read before the flags so that --port overwrites it. A malformed PORT ends the program even
  // when a good --port follows.
  if (process.env.PORT) args.port = portOf(process.env.PORT, 'PORT');
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only: "--static=a=b" gives "--static" and "a=b", while a bare
    // "--port" leaves `inline` undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Without an inline value this steps `i` onto the next argument, so a case must call it just
    // once. "--port=" yields empty text and does not take the next argument.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        args.port = portOf(value(), '--port');
        break;
      case '--static': {
        const dir = value();
        if (!dir) usage('--static: which folder?');
        args.staticDir = resolve(dir);
        break;
      }
      case '--quiet':
        args.quiet = true;
        break;
      case '--help':
      case '-h':
        usage();
        break;
      default:
        usage(`unknown argument: ${argv[i]}`);
    }
  }
  return args;
}

function signInsText(): string {
  const data = seed();
  const clinicName = (id: number) => data.clinics.find((clinic) => clinic.id === id)?.name ?? `clinic ${id}`;
  const lines = [`Staff sign-ins (password "${DEMO_PASSWORD}"):`];
  for (const member of data.staff) {
    lines.push(`  ${member.email.padEnd(26)} ${member.name}, ${member.roles.join(' and ')} — ${member.clinicIds.map(clinicName).join(', ')}`);
  }
  lines.push(`Patient sign-ins (every code is ${DEMO_CODE}):`);
  // Patients may share a phone, so each number gets one line, in order of first appearance,
  // listing every file under it.
  const numbers = [...new Set(data.patients.map((patient) => patient.phone))];
  for (const phone of numbers) {
    const files = data.patients.filter((patient) => patient.phone === phone);
    const names = files.map((file) => `${file.fullName} (${clinicName(file.clinicId)})`).join(', ');
    lines.push(`  ${phone}  ${files.length > 1 ? `${files.length} files: ` : ''}${names}`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startServer({ port: args.port, staticDir: args.staticDir, quiet: args.quiet });
  console.log(`Development clinic server at ${server.origin}`);
  console.log(`  API:  ${server.url}`);
  if (args.staticDir) console.log(`  App:  ${server.origin}/  (from ${args.staticDir})`);
  console.log(`  Face scan:  ${server.origin}/app   Privacy:  ${server.origin}/privacy`);
  console.log(signInsText());

  // SIGINT and SIGTERM share this flag, so `close` is called once however many signals arrive.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(`The port is already in use. Pass another with --port or PORT.`);
  else console.error(error);
  process.exit(1);
});
