import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { writePicturePack } from '../src/platform/picture_pack';
import { CAR_PICTURE_PACK, vehiclePicturePaths } from '../src/utils/app_utils/car_picture_files';

/** The pack of `paths` (relative to `publicDir`), in that order, each file's bytes unchanged. */
export function packPictureFiles(publicDir: string, paths: readonly string[]): Uint8Array<ArrayBuffer> {
  return writePicturePack(paths.map((path) => ({ path, bytes: readFileSync(join(publicDir, path)) })));
}

/**
 * Adds the car picture pack to the build (and serves it in development), so that the start fetches one file instead
 * of 360. The pictures stay in public/ too: the app falls back to them when the pack is not usable.
 */
export function picturePackPlugin(options: { fileName: string; paths: () => readonly string[] } = { fileName: CAR_PICTURE_PACK, paths: vehiclePicturePaths }): Plugin {
  let publicDir = '';
  let building = false;
  return {
    name: 'tripwell-picture-pack',
    configResolved(config) {
      publicDir = config.publicDir;
      building = config.command === 'build';
    },
    buildStart() {
      // Emitted here rather than at the end, so that every later step of the build (the offline shell) sees it.
      if (!building) return;
      this.emitFile({ type: 'asset', fileName: options.fileName, source: packPictureFiles(publicDir, options.paths()) });
    },
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${options.fileName}`, (_request, response) => {
        response.setHeader('content-type', 'application/octet-stream');
        response.end(packPictureFiles(publicDir, options.paths()));
      });
    },
  };
}
