import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Benchmark } from './benchmarks';

interface Rates {
  burst: number;
  rounds: number;
  mqtt: { raw: number; dispatcher: number };
  inserts: { raw: number; helper: number };
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The measurements run in a child with the bench tsconfig, where the app's "@/" imports resolve. */
function measure(): Promise<Rates> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/src/realtime_bench_main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TSX_TSCONFIG_PATH: 'bench/tsconfig.json' },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').reverse().find((l) => l.startsWith('{"burst"'));
      if (code !== 0 || !line) reject(new Error(`realtime measurement failed (exit ${code})`));
      else resolve(JSON.parse(line) as Rates);
    });
  });
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;

export const realtimeBenchmark: Benchmark = {
  name: 'Realtime: MQTT dispatcher and live-position store',
  async run() {
    const rates = await measure();
    return [
      `dispatcher / raw mqtt.js receive: ${(rates.mqtt.dispatcher / rates.mqtt.raw).toFixed(2)} ` +
        `(${perSecond(rates.mqtt.dispatcher)} live positions turned into events vs ${perSecond(rates.mqtt.raw)} received, burst of ${rates.burst}, median of ${rates.rounds})`,
      `insertLiveData / raw SQLite insert: ${(rates.inserts.helper / rates.inserts.raw).toFixed(2)} ` +
        `(${perSecond(rates.inserts.helper)} vs ${perSecond(rates.inserts.raw)}, ${rates.burst} rows, median of ${rates.rounds})`,
    ];
  },
};
