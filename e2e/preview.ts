// `npm run preview`: the service double and the Expo web server with the app pointed at it.
import { spawn } from 'node:child_process';

import { DEMO_PASSWORD, startServiceDouble } from '../test/service/server';
import { expoEnv, ROOT } from './web';

const SERVICE_PORT = Number(process.env.VELQUIN_PREVIEW_SERVICE_PORT ?? 4010);
const WEB_PORT = Number(process.env.VELQUIN_PREVIEW_WEB_PORT ?? 8081);

async function main() {
  const double = await startServiceDouble({ port: SERVICE_PORT });
  const roleOf = (roleId: number) => double.state.roles.find((r) => r.id === roleId)?.name ?? '?';
  console.log(`Service double at ${double.url}`);
  console.log(`App at http://localhost:${WEB_PORT} (once Metro has bundled it)`);
  console.log(`Sign in with any of these (password: ${DEMO_PASSWORD}):`);
  for (const user of double.state.users.filter((u) => u.accountId === 1)) {
    console.log(`  ${roleOf(user.roleId).padEnd(11)} ${user.username}`);
  }
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
    cwd: ROOT,
    env: expoEnv(double.url),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = () => {
    expo.kill('SIGINT');
    void double.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => void double.close().then(() => process.exit(code ?? 0)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
