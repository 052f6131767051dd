// Starts the service double from the command line, for previews and end-to-end runs:
//   node <build>/cli.js [--port 4010] [--min-build 10001]
// It prints its address, the sign-ins that get into the app and those that do not, and stops on Ctrl-C, SIGTERM or
// when the process that started it goes.
import { DEMO_PASSWORD, startServiceDouble, SOCKET_PATH } from './server';
import { onShutdown } from './shutdown';
import { refusedSignIns, signInLines } from './signIns';

const DEFAULT_PORT = 4010;

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  if (inline) return inline.slice(name.length + 3);
  const at = args.indexOf(`--${name}`);
  return at === -1 ? undefined : args[at + 1];
}

function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`--${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

async function main() {
  const port = wholeNumber(flag('port') ?? process.env.PORT, 'port') ?? DEFAULT_PORT;
  const minBuild = wholeNumber(flag('min-build'), 'min-build');
  const double = await startServiceDouble({ port, minBuild });

  const lines = [
    `Velquin service double at ${double.url} (Socket.IO path ${SOCKET_PATH})`,
    `Point the app at it: VELQUIN_API_URL=${double.url}`,
    ...(minBuild === undefined ? [] : [`Builds below ${minBuild} are answered 426.`]),
    '',
    `Sign-ins (password for every user: ${DEMO_PASSWORD}):`,
    ...signInLines(double.state),
    ...refusedSignIns(double.state),
    '',
    `Push an incoming message: curl -X POST ${double.url}/__test/incoming -H 'Content-Type: application/json' -d '{"text":"Hi"}'`,
  ];
  console.log(lines.join('\n'));

  onShutdown(() => double.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
