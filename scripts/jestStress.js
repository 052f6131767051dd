// Runs the Jest suite while every core is kept busy, so that a test which only passes on an idle
// machine fails here too. `npm run jest:stress -- 3` runs it three times and stops at the first
// failing round; arguments after the count go to Jest (`npm run jest:stress -- 3 features/contacts`).
// The load is stress-ng's when it is on PATH, otherwise one busy Node process per core; it is
// stopped however the run ends, Ctrl-C included, and the exit code is Jest's.
const { spawn, spawnSync } = require('node:child_process');
const os = require('node:os');
const path = require('node:path');

const args = process.argv.slice(2);
const rounds = /^\d+$/.test(args[0] ?? '') ? Number(args.shift()) : 1;
if (rounds < 1) {
  console.error('jest:stress: the number of rounds must be 1 or more');
  process.exit(2);
}

const cores = os.availableParallelism();
const load = [];
let jest;
let interrupted;

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

// Each load process, and Jest, leads a process group of its own: the script hands a Ctrl-C on to
// Jest, and stops a group as one, stress-ng's or Jest's workers included.
function startLoad() {
  if (onPath('stress-ng')) {
    // the shell ends stress-ng once this script's end closes its input, even when the script is killed
    addLoad('sh', ['-c', `stress-ng --cpu ${cores} --quiet & read _; kill -KILL 0`]);
    return `stress-ng --cpu ${cores}`;
  }
  // the loop looks up now and then whether its parent is gone, so that a load left by a killed run ends
  const spin =
    'const p = process.ppid; for (;;) { for (let i = 0; i < 1e8; i++); if (process.ppid !== p) process.exit(); }';
  for (let i = 0; i < cores; i++) {
    addLoad(process.execPath, ['-e', spin]);
  }
  return `${cores} busy Node processes`;
}

function addLoad(command, commandArgs) {
  const child = spawn(command, commandArgs, { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  child.on('error', (error) => console.error(`jest:stress: the load did not start: ${error.message}`));
  load.push(child);
}

function stopLoad() {
  for (const child of load.splice(0)) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** Jest and its workers, which share its process group: a worker left behind would keep running. */
function signalJest(signal) {
  if (!jest || jest.exitCode !== null || jest.signalCode !== null) return;
  try {
    process.kill(-jest.pid, signal);
  } catch {
    // already gone
  }
}

process.on('exit', () => {
  stopLoad();
  signalJest('SIGTERM');
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = signal;
    stopLoad();
    // Jest's exit then ends the script
    signalJest(signal);
  });
}

function runJest() {
  return new Promise((resolve) => {
    jest = spawn(process.execPath, [require.resolve('jest/bin/jest'), ...args], {
      stdio: 'inherit',
      cwd: path.join(__dirname, '..'),
      detached: true,
    });
    jest.on('error', (error) => {
      console.error(`jest:stress: could not start Jest: ${error.message}`);
      resolve(1);
    });
    jest.on('exit', (code, signal) => resolve(code ?? (signal ? 128 + os.constants.signals[signal] : 1)));
  });
}

async function main() {
  console.log(`jest:stress: load from ${startLoad()}, ${rounds} round(s)`);
  for (let round = 1; round <= rounds; round++) {
    console.log(`jest:stress: round ${round} of ${rounds}`);
    const code = await runJest();
    if (interrupted) {
      console.error(`jest:stress: stopped by ${interrupted} in round ${round} of ${rounds}`);
      return code || 130;
    }
    if (code !== 0) {
      console.error(`jest:stress: round ${round} of ${rounds} failed (exit code ${code})`);
      return code;
    }
  }
  console.log(`jest:stress: all ${rounds} round(s) passed`);
  return 0;
}

main().then(
  (code) => {
    stopLoad();
    process.exit(code);
  },
  (error) => {
    stopLoad();
    console.error(error);
    process.exit(1);
  },
);
