import { appGlobals } from '@/app_config/app_globals';

/** First screen of the root view. */
export function SplashScreen() {
  return (
    <main className="splash" data-testid="splash-screen">
      <h1 className="splash-title">{appGlobals.appName}</h1>
    </main>
  );
}
