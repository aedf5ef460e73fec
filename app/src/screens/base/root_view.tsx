import { useSyncExternalStore } from 'react';
import type { Platform } from '@/platform/platform';
import { LaterAppUpdatePrompt } from '@/screens/base/later_views';
import { NavigatorView } from '@/screens/base/navigation/navigator_view';
import type { LocaleHolder } from '@/utils/language/locale_holder';
import type { ThemeProvider } from '@/utils/theme/theme_provider';
import { DialogHost } from '@/widgets/dialog/dialog_host';
import { LoaderOverlay } from '@/widgets/loader_overlay';
import { topLayerDialogs } from '@/widgets/dialog/top_layer_dialogs';
import { SnackbarHost } from '@/widgets/snackbar/snackbar_host';
import { OfflineBanner } from '@/widgets/states/offline_banner';
import '@/screens/base/navigation/app_screens';

interface RootViewProps {
  platform: Platform;
  theme: ThemeProvider;
  locale: LocaleHolder;
  /** Settles once the first screen is shown: the update prompt's code loads after it. */
  firstScreenShown: Promise<void>;
}

/**
 * Locale and theme holders around the phone frame, the route stack, dialogs, snackbars and the blocking loader, and
 * above them all the app-update prompt.
 */
export function RootView({ platform, theme, locale, firstScreenShown }: RootViewProps) {
  const mode = useSyncExternalStore(theme.subscribe, theme.getSnapshot);
  const language = useSyncExternalStore(locale.subscribe, locale.getSnapshot);
  return (
    <div className={`app-root theme-${mode}`} lang={language} data-theme={mode}>
      <div className="phone-frame">
        <OfflineBanner />
        <div className="route-stack"><NavigatorView platform={platform} /></div>
        <DialogHost />
        <SnackbarHost />
        <LoaderOverlay dark={mode === 'dark'} />
        <DialogHost controller={topLayerDialogs} />
        <LaterAppUpdatePrompt after={firstScreenShown} />
      </div>
    </div>
  );
}
