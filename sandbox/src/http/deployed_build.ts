import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface VersionManifest {
  version: string;
  build: string;
  notes: Record<string, string>;
}

/**
 * The build the sandbox serves: the one in the app's dist folder, until a test "deploys" a newer one. A deployed
 * build is the same files under a new build id and version: its service worker differs in that id, which is what
 * a browser needs to install it as a newer worker, and its manifest tells the new version and release notes.
 */
export class DeployedBuild {
  private deployed: VersionManifest | undefined;
  private builtManifest: VersionManifest | undefined;
  private builtWorker: string | undefined;

  constructor(private readonly appDist: string) {}

  /** The build as it came from the build step. */
  private built(): { manifest: VersionManifest; worker: string } {
    this.builtManifest ??= JSON.parse(readFileSync(join(this.appDist, 'version.json'), 'utf8')) as VersionManifest;
    this.builtWorker ??= readFileSync(join(this.appDist, 'sw.js'), 'utf8');
    return { manifest: this.builtManifest, worker: this.builtWorker };
  }

  manifest(): VersionManifest {
    return this.deployed ?? this.built().manifest;
  }

  /** The service worker of the build in service: the built one with the deployed build's id in place of its own. */
  serviceWorker(): string {
    const { manifest, worker } = this.built();
    if (!this.deployed) return worker;
    return worker.split(JSON.stringify(manifest.build)).join(JSON.stringify(this.deployed.build));
  }

  deploy(version: string, notes: Record<string, string>): VersionManifest {
    const count = (this.deployed ? Number.parseInt(this.deployed.build.split('-').pop() ?? '0', 10) : 0) + 1;
    this.deployed = { version, build: `${this.built().manifest.build}-deploy-${count}`, notes };
    return this.deployed;
  }
}
