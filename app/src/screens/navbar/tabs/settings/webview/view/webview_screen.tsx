import '@/screens/navbar/tabs/settings/shared/settings.css';
import { useEffect, useState } from 'react';
import { webPageUrl, type WebViewMode } from '@/screens/navbar/tabs/settings/webview/view/web_pages';
import { goBack } from '@/utils/app_utils/navigation';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { SvgIcon } from '@/widgets/svg_icon';

type PageLoad = 'checking' | 'ok' | 'failed';

/**
 * Whether the page answers. A page of another origin without CORS headers gives an opaque answer, which only
 * tells that the host is reachable; a readable error status or a network failure means the page failed.
 */
async function probe(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'GET', signal, credentials: 'omit', redirect: 'follow' });
    return response.ok;
  } catch {
    if (signal.aborted) return false;
    try {
      await fetch(url, { method: 'GET', mode: 'no-cors', signal, credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  }
}

/** About, privacy and terms pages of the operator's web site in an embedded view. */
export function WebViewScreen({ mode }: { mode: WebViewMode }) {
  const texts = useTexts();
  const title = mode === 'about' ? texts.aboutUs : mode === 'privacy' ? texts.privacyPolicy : texts.termsAndCondition;
  const url = webPageUrl(mode);
  const [load, setLoad] = useState<PageLoad>('checking');
  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    void probe(url, abort.signal).then((ok) => {
      if (!abort.signal.aborted) setLoad(ok ? 'ok' : 'failed');
    });
    return () => abort.abort();
  }, [url]);
  return (
    <main className="sub-screen" data-testid={`webview-${mode}`}>
      <AppActionbar showClose title={title} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="webview-card">
        {!url ? (
          <span className="webview-note text-headline-medium" data-testid="webview-missing">
            404
          </span>
        ) : load === 'failed' ? (
          <span className="webview-note text-body-medium" data-testid="webview-failed">
            {texts.somethingWentWrong}
          </span>
        ) : (
          // An empty sandbox: the page may not run scripts, reach the app's storage or navigate the app.
          <iframe title={title} src={url} sandbox="" referrerPolicy="no-referrer" data-testid="webview-frame" />
        )}
      </div>
    </main>
  );
}
