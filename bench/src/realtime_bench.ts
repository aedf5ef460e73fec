/*
 * Has a child Node process measure the realtime rates, then turns them into four report lines,
 * each giving the app's path as a share of the raw one. The child hands its result back as one
 * JSON line on stdout, which is parsed unchecked into the rates type, so that type has to stay in
 * step with what the child prints. Only the two worker ratios are held against the goal; the
 * same-thread ones are shown for comparison.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Benchmark } from './benchmarks';
import { goalRatio } from './app/figures';

type Pair<A extends string, B extends string> = Record<A | B, number>;

interface Rates {
  burst: number;
  rounds: number;
  mqtt: { worker: Pair<'raw', 'dispatcher'>; sameThread: Pair<'raw', 'dispatcher'> };
  inserts: { worker: Pair<'raw', 'helper'>; sameThread: Pair<'raw', 'helper'> };
}

/**
 * The child's script and tsconfig are given as paths relative to this folder, so it has to be the
 * child's working directory.
 */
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
      // Searched from the last line backwards, so other output ahead of the result is skipped. The
      // prefix only matches while `burst` is the first key the child writes.
      const line = out.trim().split('\n').reverse().find((l) => l.startsWith('{"burst"'));
      // A child ended by a signal reports a null code, which is rejected here too.
      if (code !== 0 || !line) reject(new Error(`realtime measurement failed (exit ${code})`));
      else resolve(JSON.parse(line) as Rates);
    });
  });
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;

/**
 * Least share of the raw rate aimed at: 8,000/s against a raw 10,000/s is exactly 0.8.
 */
const GOAL = 0.8;

export const realtimeBenchmark: Benchmark = {
  name: 'Realtime: MQTT dispatcher and live-position store',
  async run() {
    const rates = await measure();
    const { mqtt, inserts } = rates;
    const of = `burst of ${rates.burst}, median of ${rates.rounds}`;
    return [
      `dispatcher / raw mqtt.js receive, store on its own thread as in the browser build: ${goalRatio(mqtt.worker.dispatcher / mqtt.worker.raw, GOAL)} ` +
        `(${perSecond(mqtt.worker.dispatcher)} live positions turned into events vs ${perSecond(mqtt.worker.raw)} received, ${of})`,
      `dispatcher / raw, store on the receiving thread (Node tests, browsers without OPFS): ${(mqtt.sameThread.dispatcher / mqtt.sameThread.raw).toFixed(2)} ` +
        `(${perSecond(mqtt.sameThread.dispatcher)} vs ${perSecond(mqtt.sameThread.raw)}, ${of})`,
      `insertLiveData / raw SQLite insert, on the database thread as in the browser build: ${goalRatio(inserts.worker.helper / inserts.worker.raw, GOAL)} ` +
        `(${perSecond(inserts.worker.helper)} through the message channel vs ${perSecond(inserts.worker.raw)} prepared in one transaction on that thread, ${of})`,
      `insertLiveData / raw SQLite insert, same thread: ${(inserts.sameThread.helper / inserts.sameThread.raw).toFixed(2)} ` +
        `(${perSecond(inserts.sameThread.helper)} vs ${perSecond(inserts.sameThread.raw)}, ${of}; positions handed in as they arrive, as the app does)`,
    ];
  },
};
