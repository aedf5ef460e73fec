// `npm run bench`: runs every benchmark and prints its ratios, each measured side by side in one run.
import { benchmarks } from './benchmarks';

// BENCH_ONLY (comma-separated words) runs only the benchmarks whose name holds one of them, while developing.
const only = (process.env.BENCH_ONLY ?? '').split(',').map((word) => word.trim().toLowerCase()).filter(Boolean);
const chosen = only.length ? benchmarks.filter((benchmark) => only.some((word) => benchmark.name.toLowerCase().includes(word))) : benchmarks;
let failures = 0;
for (const benchmark of chosen) {
  console.log(`\n## ${benchmark.name}`);
  try {
    for (const line of await benchmark.run()) console.log(`  ${line}`);
  } catch (error) {
    failures++;
    console.error(`  failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (!benchmarks.length) console.log('No benchmarks registered.');
process.exit(failures ? 1 : 0);
