export type ConnectivityKind = 'mobile' | 'wifi' | 'ethernet' | 'other' | 'none';

/** Connectivity monitor: the current link kind and its changes. */
export interface Connectivity {
  check(): Promise<ConnectivityKind>;
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

/** Internet reachability probe: a request that must answer within the time-out. */
export interface ReachabilityProbe {
  hasInternet(timeoutMs?: number): Promise<boolean>;
}

interface NetworkInformationLike {
  type?: string;
}

function kindOf(online: boolean, connection: NetworkInformationLike | undefined): ConnectivityKind {
  if (!online) return 'none';
  switch (connection?.type) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'wifi':
    case undefined:
      // Desktop browsers do not tell the link type; an online browser is treated as on wifi.
      return 'wifi';
    default:
      return 'other';
  }
}

export class BrowserConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind> {
    const nav = globalThis.navigator as Navigator & { connection?: NetworkInformationLike };
    return kindOf(nav.onLine, nav.connection);
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    const notify = () => void this.check().then(listener);
    globalThis.addEventListener('online', notify);
    globalThis.addEventListener('offline', notify);
    return () => {
      globalThis.removeEventListener('online', notify);
      globalThis.removeEventListener('offline', notify);
    };
  }
}

/** HEAD request against a known address; any answer counts as reachable. */
export class HttpReachabilityProbe implements ReachabilityProbe {
  constructor(private readonly target: () => string) {}

  async hasInternet(timeoutMs = 3000): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(this.target(), { method: 'HEAD', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The address the start's reachability probes ask: a page of the operator's web site on the backend's host, which
 * answers (the API's base address itself has no resource and answers 404), or the app's own version manifest when no
 * backend is configured.
 */
export function reachabilityTarget(backendBaseUrl: string, pageUrl: string): string {
  try {
    if (backendBaseUrl) return new URL('/Home/About', new URL(backendBaseUrl).origin).href;
  } catch {
    // Not an address: fall through to the app's own file.
  }
  return new URL('version.json', pageUrl).href;
}
