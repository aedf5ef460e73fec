// `npm run bench`: runs every benchmark and prints its ratios, each measured side by side in one run.
import { benchmarks } from './benchmarks';

let failures = 0;
for (const benchmark of benchmarks) {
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
