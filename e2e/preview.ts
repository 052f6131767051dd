// `npm run preview`: the service double and the Expo web server with the app pointed at it, both
// on loopback. Ctrl-C, SIGTERM, a closed terminal or the parent going away stop both, Metro's
// workers included. The app's address is printed once its bundle is built, and of the browser's
// console only the errors reach the terminal.
import { DEMO_PASSWORD, startServiceDouble } from '../test/service/server';
import { onShutdown } from '../test/service/shutdown';
import { refusedSignIns, signInLines } from '../test/service/signIns';
import { browserConsoleFilter } from './expoOutput';
import { expoEnv, startGrouped } from './web';

const SERVICE_PORT = Number(process.env.VELQUIN_PREVIEW_SERVICE_PORT ?? 4010);
const WEB_PORT = Number(process.env.VELQUIN_PREVIEW_WEB_PORT ?? 8081);
const POLL_MS = 500;
/** A first build on a slow machine takes minutes; past this the address is printed anyway. */
const READY_WAIT_MS = 10 * 60_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page and its bundle load: Metro builds the bundle when it is first asked for,
 * so asking for it here builds it before a browser does. False when the server never answers.
 */
async function bundleBuilt(appUrl: string, gone: () => boolean): Promise<boolean> {
  const deadline = Date.now() + READY_WAIT_MS;
  while (Date.now() < deadline && !gone()) {
    try {
      const page = await fetch(appUrl);
      const script = /<script[^>]*\ssrc="([^"]+)"/.exec(await page.text())?.[1];
      if (page.ok && script) {
        const bundle = await fetch(new URL(script, appUrl));
        await bundle.arrayBuffer();
        if (bundle.ok) return true;
      }
    } catch {
      // the server is not listening yet
    }
    await pause(POLL_MS);
  }
  return false;
}

async function main() {
  const double = await startServiceDouble({ port: SERVICE_PORT });
  const appUrl = `http://localhost:${WEB_PORT}`;
  console.log(`Service double at ${double.url}`);
  console.log(`Sign in with any of these (password: ${DEMO_PASSWORD}):`);
  for (const line of signInLines(double.state)) console.log(line);
  for (const line of refusedSignIns(double.state)) console.log(line);
  console.log('Building the app for the browser…');
  const expo = startGrouped(
    'npx',
    ['expo', 'start', '--web', '--localhost', '--port', String(WEB_PORT)],
    // colours as in a terminal of its own, when this one is a terminal
    { ...expoEnv(double.url), ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) },
    { output: browserConsoleFilter },
  );
  let stopping: Promise<void> | null = null;
  const stopAll = () => (stopping ??= expo.stop().then(() => double.close()));
  onShutdown(stopAll);
  // Expo ending by itself takes the double with it
  expo.child.on('exit', (code) => {
    if (stopping) return;
    void stopAll().then(() => process.exit(code ?? 0));
  });
  const built = await bundleBuilt(appUrl, () => stopping !== null || expo.child.exitCode !== null);
  if (stopping === null)
    console.log(built ? `App ready at ${appUrl}` : `App at ${appUrl} (its bundle is not built yet)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
