// A worker's own module loader does not see the parent's --import hooks: register tsx here, then load the thread.
import { register } from 'tsx/esm/api';

register({ tsconfig: process.env.TSX_TSCONFIG_PATH });
await import('./sqlite_thread_main.ts');
