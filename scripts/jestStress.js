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

// Each load process leads a process group of its own, so that stress-ng's workers stop with it and
// a Ctrl-C meant for Jest does not reach the load before the script has seen it.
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

process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = signal;
    stopLoad();
    // Jest had the same signal from the terminal (or gets it here) and ends; its exit ends the script
    jest?.kill(signal);
  });
}

function runJest() {
  return new Promise((resolve) => {
    jest = spawn(process.execPath, [require.resolve('jest/bin/jest'), ...args], {
      stdio: 'inherit',
      cwd: path.join(__dirname, '..'),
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
