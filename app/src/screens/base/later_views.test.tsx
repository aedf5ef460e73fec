// @vitest-environment jsdom
// The update prompt, whose code loads after the first screen, still shows an update found before it loaded.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_UPDATE_STAGE } from '@/core/injection/deferred_stages';
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import type { AppUpdateSource, AvailableUpdate } from '@/platform/app_update';
import { LaterAppUpdatePrompt } from '@/screens/base/later_views';
import { createFakePlatform } from '@/test/fake_platform';
import { DialogHost } from '@/widgets/dialog/dialog_host';
import { topLayerDialogs } from '@/widgets/dialog/top_layer_dialogs';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A source whose newer build was found before anyone watched: each watch hears it at once, as a waiting worker is. */
function alreadyFound(update: AvailableUpdate) {
  const source: AppUpdateSource & { watches: number } = {
    watches: 0,
    watch(listener) {
      source.watches += 1;
      listener(update);
      return () => undefined;
    },
    install: async () => true,
  };
  return source;
}

beforeEach(() => {
  sl.reset();
});

afterEach(() => {
  cleanup();
  topLayerDialogs.closeAll();
  sl.reset();
});

describe('LaterAppUpdatePrompt', () => {
  it('loads after the first screen and shows the update found before it loaded', async () => {
    const source = alreadyFound({ version: '1.1.0', releaseNotes: { en: 'Share your trip.' } });
    sl.registerLazySingleton(PlatformToken, () => ({ ...createFakePlatform(), appUpdate: source }));
    sl.registerDeferredStage(APP_UPDATE_STAGE, () => import('@/screens/app_update/app_update_registration').then((module) => module.registerAppUpdateBloc));
    const firstScreen = gate();
    render(
      <>
        <DialogHost controller={topLayerDialogs} />
        <LaterAppUpdatePrompt after={firstScreen.opened} />
      </>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(source.watches).toBe(0);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();

    // The modules the prompt loads, transformed once here so that a busy machine only waits for the render.
    await Promise.all([import('@/screens/app_update/view/app_update_prompt'), import('@/screens/app_update/app_update_registration')]);
    await act(async () => firstScreen.open());
    const prompt = await waitFor(() => screen.getByTestId('app-update-dialog'), { timeout: 10_000 });
    expect(prompt.textContent).toContain('Version 1.1.0 is available.');
    expect(screen.getByTestId('app-update-notes').textContent).toBe('Share your trip.');
    expect(source.watches).toBe(1);
  });
});
