import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PIN_ITERATIONS, verifyPin, type PinHash } from '../src/storage/pinHash';
import { printTable, timeMedianAsync } from './measure';

// Checking a PIN on the TV: PBKDF2-HMAC-SHA-256 of the lock's round count, in plain JavaScript. Hermes is an
// interpreter without a JIT, so Node under --jitless stands for it here; a TV box's cores (Cortex-A53 class) are
// taken as 4× slower than this machine's. The goal is under a second on the TV.

const TV_CORE_FACTOR = 4;
const GOAL_MS = 1000;
const stored: PinHash = { salt: '00'.repeat(16), iterations: PIN_ITERATIONS, hash: '00'.repeat(32) };

async function checkMs(runs: number): Promise<number> {
  return timeMedianAsync(() => verifyPin('1234', stored), runs, 1);
}

if (process.env.BENCH_PIN_CHILD) {
  console.log(await checkMs(5));
}

export async function run(): Promise<void> {
  const jit = await checkMs(15);
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_PIN_CHILD: '1' },
    encoding: 'utf8',
  });
  const interpreted = Number(child.stdout.trim().split('\n').pop());
  if (child.status !== 0 || !Number.isFinite(interpreted)) throw new Error(`jitless run failed: ${child.stderr}`);
  const tv = interpreted * TV_CORE_FACTOR;
  printTable([
    { measure: `PIN check, ${PIN_ITERATIONS} rounds, Node with JIT`, ms: Number(jit.toFixed(1)) },
    { measure: 'the same, Node --jitless (stands for Hermes)', ms: Number(interpreted.toFixed(1)) },
    { measure: `estimated on a TV box (×${TV_CORE_FACTOR})`, ms: Number(tv.toFixed(0)), goal: `< ${GOAL_MS}`, met: tv < GOAL_MS ? 'yes' : 'no' },
  ]);
}
