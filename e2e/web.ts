// Builds the app for the browser against a given service, and serves the build on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..', '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Environment for Expo's CLI: offline, no telemetry, the app pointed at `apiUrl`. */
export function expoEnv(apiUrl: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    VELQUIN_API_URL: apiUrl,
    VELQUIN_WEB_URL: apiUrl,
  };
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** How long a stopped process group gets to end by itself before it is killed. */
const GROUP_STOP_GRACE_MS = 5_000;

export interface GroupedProcess {
  child: ChildProcess;
  /** Ends the command and everything it started: SIGTERM to the group, SIGKILL after the grace period. */
  stop(): Promise<void>;
}

export interface GroupedOptions {
  /** Rewrites the command's output, a chunk at a time, before it reaches this process's own. */
  output?: () => (chunk: string) => string;
}

/**
 * Starts a long-running command in a process group of its own. Expo's CLI leaves Metro and its
 * workers running when only its own process is signalled, so the whole group is stopped, and is
 * killed outright if this process exits first.
 */
export function startGrouped(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: GroupedOptions = {},
): GroupedProcess {
  const { output } = options;
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', output ? 'pipe' : 'inherit', output ? 'pipe' : 'inherit'],
    detached: true,
  });
  if (output) {
    // one filter a stream: an entry's lines come in one write, never split across the two
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      const filter = output();
      from?.setEncoding('utf8');
      from?.on('data', (chunk: string) => {
        const kept = filter(chunk);
        if (kept !== '') to.write(kept);
      });
    }
  }
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // the group has already ended
    }
  };
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  process.once('exit', () => signalGroup('SIGKILL'));
  return {
    child,
    async stop() {
      signalGroup('SIGTERM');
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise<void>((resolve) => (grace = setTimeout(resolve, GROUP_STOP_GRACE_MS)))]);
      clearTimeout(grace);
      // workers that outlive the command itself
      signalGroup('SIGKILL');
    },
  };
}

export async function buildWeb(apiUrl: string, outDir: string): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    ...expoEnv(apiUrl),
    CI: '1',
  });
}

/** Serves a static web build; unknown paths get index.html so that deep links load the app. */
export async function serveStatic(dir: string, port = 0): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The browser: VELQUIN_CHROMIUM when set, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.VELQUIN_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set VELQUIN_CHROMIUM');
}
