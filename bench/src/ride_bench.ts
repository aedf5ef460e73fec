/*
 * Has a child Node process drive the simulated rides, then words its figures as report lines on
 * update time, heap growth, marker delay and states per position. The child's single JSON line is
 * the only link between the two, so the interfaces here have to match what it prints. The same
 * ride is reported with the app's trail limit and without one, which shows what the limit saves.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Benchmark } from './benchmarks';

interface RideRun {
  blocks: number[];
  /**
   * Bytes per 1,000 positions; the late figure covers the second half alone, where growth from
   * warming up weighs less.
   */
  heapPer1000: number;
  heapPer1000Late: number;
  trail: number;
}

interface GlideRun {
  firstStepMs: number[];
  statesPerPosition: number;
  sheetRedrawsPerPosition: number;
}

interface RideFigures {
  positions: number;
  gc: boolean;
  bounded: RideRun;
  unbounded: RideRun;
  glide: GlideRun;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The ride runs in a child with the bench tsconfig (the app's "@/" imports) and a collector it may call. */
function measure(): Promise<RideFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/src/ride_bench_main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TSX_TSCONFIG_PATH: 'bench/tsconfig.json' },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      // The result is recognised by its first key, so `positions` has to stay first in the object
      // the child prints.
      const line = out.trim().split('\n').reverse().find((l) => l.startsWith('{"positions"'));
      if (code !== 0 || !line) reject(new Error(`ride measurement failed (exit ${code})`));
      else resolve(JSON.parse(line) as RideFigures);
    });
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Block times are milliseconds per position, hence the factor 1000 for µs: 0.2 first and 0.3 last
 * print as 200 µs, 300 µs and a ratio of 1.50. A ratio near 1 means an update costs no more late
 * in the ride than at its start.
 */
function describe(label: string, run: RideRun): string[] {
  const first = run.blocks[0] ?? 0;
  const last = run.blocks[run.blocks.length - 1] ?? 0;
  return [
    `${label}: last 1,000 / first 1,000 time per position update: ${(last / first).toFixed(2)} ` +
      `(${(last * 1000).toFixed(0)} µs vs ${(first * 1000).toFixed(0)} µs; trail ${run.trail.toLocaleString('en-US')} points at the end)`,
    `${label}: heap growth per 1,000 positions: ${kb(run.heapPer1000)} over the ride, ${kb(run.heapPer1000Late)} over its second half`,
  ];
}

export const rideBenchmark: Benchmark = {
  name: 'Ride: 10,000 live positions through the ride controller',
  async run() {
    const figures = await measure();
    return [
      ...describe('bounded trail (the app)', figures.bounded),
      ...describe('unbounded trail (for comparison)', figures.unbounded),
      `publish to marker moving, each position behind a 2 s trip reload: ${figures.glide.firstStepMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')} ` +
        `(one 40 ms step is the least; a marker waiting for the reload would take about 2,000 ms)`,
      `states per live position: ${figures.glide.statesPerPosition.toFixed(1)}, of which ${figures.glide.sheetRedrawsPerPosition.toFixed(1)} change what the sheet draws ` +
        `(the rest are marker steps, drawn by the map alone)`,
      ...(figures.gc ? [] : ['(heap figures without forced collection: node ran without --expose-gc)']),
    ];
  },
};
