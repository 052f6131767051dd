// Starts the service double from the command line, for previews and end-to-end runs:
//   node <build>/cli.js [--port 4010] [--min-build 10001]
// It prints its address and a sign-in for each role, and stops on Ctrl-C.
import { DEMO_PASSWORD, startServiceDouble, SOCKET_PATH } from './server';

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
  const { state } = double;
  const roleOf = (roleId: number) => state.roles.find((r) => r.id === roleId)?.name ?? '?';
  const accountOf = (id: number | null) => state.accounts.find((a) => a.id === id)?.name ?? 'no account';

  const lines = [
    `Velquin service double at ${double.url} (Socket.IO path ${SOCKET_PATH})`,
    `Point the app at it: VELQUIN_API_URL=${double.url}`,
    ...(minBuild === undefined ? [] : [`Builds below ${minBuild} are answered 426.`]),
    '',
    `Sign-ins (password for every user: ${DEMO_PASSWORD}):`,
    ...state.users.map((u) => {
      const note =
        roleOf(u.roleId) === 'Superadmin'
          ? '  (turned away from the phone app)'
          : u.blocked
            ? '  (blocked)'
            : u.restrictedToAssignedConversations
              ? '  (sees only assigned conversations)'
              : '';
      return `  ${roleOf(u.roleId).padEnd(11)} ${u.username.padEnd(14)} ${u.email.padEnd(26)} ${accountOf(u.accountId)}${note}`;
    }),
    '',
    `Push an incoming message: curl -X POST ${double.url}/__test/incoming -H 'Content-Type: application/json' -d '{"text":"Hi"}'`,
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    double.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
