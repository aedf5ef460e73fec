import '@fontsource/urbanist/400.css';
import '@fontsource/urbanist/500.css';
import '@fontsource/urbanist/600.css';
import '@fontsource/urbanist/700.css';
// Devanagari only: each file is fetched the first time a Devanagari character is drawn (its unicode-range).
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-600.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appGlobals } from '@/app_config/app_globals';
import { afterFirstMap, afterFirstScreen } from '@/app_config/first_screen_gate';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { runStartSequence } from '@/app_config/start_sequence';
import { webStartHooks } from '@/app_config/web_start_hooks';
import { firstMapSettled } from '@/platform/first_map_signal';
import { createWebPlatform } from '@/platform/web_platform';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { warmMapCode, warmShellCode } from '@/screens/base/navigation/app_screens';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { RootView } from '@/screens/base/root_view';
import { SplashScreen } from '@/screens/splash/view/splash_screen';
import { StartErrorScreen } from '@/screens/start_error/start_error_screen';
import { logger } from '@/utils/logger/logger';

const container = document.getElementById('root')!;
const root = createRoot(container);
// A splash left waiting on the user for 3 s lets the background work and the broker start anyway.
const firstScreenShown = afterFirstScreen(navigatorKey, AppRoutes.splash, requestAnimationFrame, 3000);
// The database worker and the offline shell follow the first map and its vehicles, the broker client the sign-in; a
// shell whose map cannot show counts as shown 8 s after it is up.
const firstMapShown = afterFirstMap(navigatorKey, firstMapSettled, [AppRoutes.splash, AppRoutes.login], 8000);
const platform = createWebPlatform(firstScreenShown);
void firstScreenShown.then(() => {
  if (navigatorKey.current?.name !== AppRoutes.login) return;
  warmShellCode();
  // The map's code downloads while the number is typed, after what the sign-in itself needs.
  document.addEventListener('input', warmMapCode, { once: true, capture: true });
});


/** Resolves once every stylesheet link of the page has loaded or failed (the build puts them after the splash). */
function stylesheetsReady(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

// The start's downloads run meanwhile; the root view is drawn only once it can be drawn styled.
const styled = stylesheetsReady();

function runRootView(): void {
  themeProvider.set(appGlobals.themeMode);
  localeHolder.set(appGlobals.languageCode);
  void navigatorKey.resetTo('splash', SplashScreen);
  void styled.then(() =>
    root.render(
      <StrictMode>
        <RootView platform={platform} theme={themeProvider} locale={localeHolder} firstScreenShown={firstScreenShown} />
      </StrictMode>,
    ),
  );
}

runStartSequence(platform, webStartHooks(runRootView, firstScreenShown, firstMapShown)).catch((error: unknown) => {
  logger.error('Start failed', error);
  root.render(<StartErrorScreen message={error instanceof Error ? error.message : String(error)} />);
});
