/** What a share ended in: the share sheet took it, the text went to the clipboard, the user backed out, or nothing worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/** The platform's share sheet, with the clipboard where there is none. */
export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Web Share where the browser has it, else the clipboard. */
export class WebShareService implements ShareService {
  constructor(private readonly nav: WebShareNavigator = globalThis.navigator as WebShareNavigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.text };
    const nav = this.nav;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // A browser that refuses the sheet (no user gesture left, a policy) still has the clipboard.
      }
    }
    try {
      if (!nav.clipboard) return 'failed';
      await nav.clipboard.writeText(content.text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** Capacitor's Share plugin on the device; its code loads with the first share. */
export class CapacitorShareService implements ShareService {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      return /cancel/i.test(error instanceof Error ? error.message : String(error)) ? 'cancelled' : 'failed';
    }
  }
}

export function createShareService(): ShareService {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() ? new CapacitorShareService() : new WebShareService();
}
