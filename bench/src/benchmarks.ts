import { appBenchmark } from './app_bench';
import { carPicturesBenchmark } from './car_pictures_bench';
import { homeMapBenchmark } from './home_map_bench';
import { mapFramesBenchmark } from './map_frames_bench';
import { realtimeBenchmark } from './realtime_bench';
import { rideBenchmark } from './ride_bench';

export interface Benchmark {
  name: string;
  /** Returns the report lines (ratios and the figures they come from). */
  run(): Promise<string[]>;
}

/** Every benchmark of `npm run bench`, in report order. */
export const benchmarks: Benchmark[] = [mapFramesBenchmark, homeMapBenchmark, realtimeBenchmark, rideBenchmark, carPicturesBenchmark, appBenchmark];
