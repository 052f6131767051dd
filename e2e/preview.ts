// `npm run preview`: the service double and the Expo web server with the app pointed at it, both
// on loopback. Ctrl-C, SIGTERM, a closed terminal or the parent going away stop both, Metro's
// workers included.
import { DEMO_PASSWORD, startServiceDouble } from '../test/service/server';
import { onShutdown } from '../test/service/shutdown';
import { signInLines } from '../test/service/signIns';
import { expoEnv, startGrouped } from './web';

const SERVICE_PORT = Number(process.env.VELQUIN_PREVIEW_SERVICE_PORT ?? 4010);
const WEB_PORT = Number(process.env.VELQUIN_PREVIEW_WEB_PORT ?? 8081);

async function main() {
  const double = await startServiceDouble({ port: SERVICE_PORT });
  console.log(`Service double at ${double.url}`);
  console.log(`App at http://localhost:${WEB_PORT} (once Metro has bundled it)`);
  console.log(`Sign in with any of these (password: ${DEMO_PASSWORD}):`);
  for (const line of signInLines(double.state)) console.log(line);
  const expo = startGrouped(
    'npx',
    ['expo', 'start', '--web', '--localhost', '--port', String(WEB_PORT)],
    expoEnv(double.url),
  );
  let stopping: Promise<void> | null = null;
  const stopAll = () => (stopping ??= expo.stop().then(() => double.close()));
  onShutdown(stopAll);
  // Expo ending by itself takes the double with it
  expo.child.on('exit', (code) => {
    if (stopping) return;
    void stopAll().then(() => process.exit(code ?? 0));
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
