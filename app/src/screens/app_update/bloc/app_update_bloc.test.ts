// The app-update prompt's controller: shown in the device's language, kept until the new build takes over.
import { describe, expect, it } from 'vitest';
import type { AppUpdateSource, AvailableUpdate } from '@/platform/app_update';
import { AppUpdateBloc } from '@/screens/app_update/bloc/app_update_bloc';
import { AppUpdatePressedEvent, AppUpdateWatchEvent } from '@/screens/app_update/bloc/app_update_event';

/**
 * A hand-driven update source: the test decides when a build is found and what each install
 * answers, and reads back how often the bloc called it. The installs array is used up from the
 * front, one entry per call.
 */
function scriptedSource(installs: boolean[] = []) {
  // Holds the callback of the latest watch only; it stays undefined until the bloc starts
  // watching.
  let listener: ((update: AvailableUpdate) => void) | undefined;
  let watches = 0;
  let installCalls = 0;
  const source: AppUpdateSource = {
    watch: (l) => {
      watches += 1;
      listener = l;
      return () => undefined;
    },
    install: async () => {
      installCalls += 1;
      // An empty queue gives undefined and so true, while a queued false is kept because ??
      // replaces only null and undefined. With [false, true] the calls answer false, true, then
      // true.
      return installs.shift() ?? true;
    },
  };
  return {
    source,
    find: (update: AvailableUpdate) => listener?.(update),
    // A getter, because a plain property would copy the count at creation and stay 0.
    get watches() {
      return watches;
    },
    get installCalls() {
      return installCalls;
    },
  };
}

/**
 * The English notes carry spaces at both ends, so the expected 'Share your trip.' also proves the
 * trimming.
 */
const update: AvailableUpdate = { version: '1.1.0', releaseNotes: { en: ' Share your trip. ', hi: 'यात्रा साझा करें।' } };

describe('AppUpdateBloc', () => {
  // Only the part before the region counts: 'hi-IN' and 'hi' both give Hindi, and a language
  // without its own texts, such as 'fr-FR', gives English.
  it.each([
    ['en-US', 'en', 'Update App?', 'Version 1.1.0 is available. Update now to keep using the app.', 'Share your trip.', 'Update'],
    ['hi-IN', 'hi', 'ऐप अपडेट करें?', 'संस्करण 1.1.0 उपलब्ध है। ऐप का उपयोग जारी रखने के लिए अभी अपडेट करें।', 'यात्रा साझा करें।', 'अपडेट करें'],
    ['hi', 'hi', 'ऐप अपडेट करें?', 'संस्करण 1.1.0 उपलब्ध है। ऐप का उपयोग जारी रखने के लिए अभी अपडेट करें।', 'यात्रा साझा करें।', 'अपडेट करें'],
    ['fr-FR', 'en', 'Update App?', 'Version 1.1.0 is available. Update now to keep using the app.', 'Share your trip.', 'Update'],
  ])('on a %s device the prompt is in %s', async (device, language, title, message, notes, button) => {
    const scripted = scriptedSource();
    const bloc = new AppUpdateBloc({ source: scripted.source, deviceLanguage: () => device });
    bloc.add(new AppUpdateWatchEvent());
    // Works without waiting first, because the watch event is handled at once and the listener is
    // already set. The found event is queued, so the state is read only after settled().
    scripted.find(update);
    await bloc.settled();
    expect(bloc.state).toMatchObject({ kind: 'available', language, texts: { title, message, releaseNotes: notes, button } });
  });

  it('falls back to the English notes, and words a build without a version', async () => {
    const scripted = scriptedSource();
    const bloc = new AppUpdateBloc({ source: scripted.source, deviceLanguage: () => 'hi-IN' });
    bloc.add(new AppUpdateWatchEvent());
    // There is no Hindi entry, so the notes come from the English one while the message around
    // them stays Hindi.
    scripted.find({ version: '', releaseNotes: { en: 'Only English.' } });
    await bloc.settled();
    expect(bloc.state).toMatchObject({ texts: { releaseNotes: 'Only English.', message: 'नया संस्करण उपलब्ध है। ऐप का उपयोग जारी रखने के लिए अभी अपडेट करें।' } });
  });

  it('watches once however often the root view asks', () => {
    const scripted = scriptedSource();
    const bloc = new AppUpdateBloc({ source: scripted.source, deviceLanguage: () => 'en' });
    bloc.add(new AppUpdateWatchEvent());
    bloc.add(new AppUpdateWatchEvent());
    // No settled() is needed, since both watch events have already run by the time add returns.
    expect(scripted.watches).toBe(1);
  });

  it('stays idle until an update is found, and Update before then installs nothing', async () => {
    const scripted = scriptedSource();
    const bloc = new AppUpdateBloc({ source: scripted.source, deviceLanguage: () => 'en' });
    bloc.add(new AppUpdateWatchEvent());
    bloc.add(new AppUpdatePressedEvent());
    await bloc.settled();
    expect(bloc.state.kind).toBe('idle');
    expect(scripted.installCalls).toBe(0);
  });

  it('keeps the prompt busy while the new build takes over, and shows it again when the install did not start', async () => {
    const scripted = scriptedSource([false, true]);
    const bloc = new AppUpdateBloc({ source: scripted.source, deviceLanguage: () => 'en' });
    const kinds: string[] = [];
    // The list starts with 'available' below, so the subscriber gets changes only and not the idle
    // state it started from.
    bloc.subscribe((state) => kinds.push(state.kind));
    bloc.add(new AppUpdateWatchEvent());
    scripted.find(update);
    await bloc.settled();
    bloc.add(new AppUpdatePressedEvent());
    await bloc.settled();
    // The first install answers false: the press emits 'installing', then the same prompt comes
    // back as 'available'.
    expect(kinds).toEqual(['available', 'installing', 'available']);
    bloc.add(new AppUpdatePressedEvent());
    await bloc.settled();
    expect(bloc.state.kind).toBe('installing');
    // A later find while the new build takes over does not bring the button back.
    scripted.find({ version: '1.2.0', releaseNotes: {} });
    await bloc.settled();
    expect(bloc.state.kind).toBe('installing');
    // One call per accepted press; the later find adds none.
    expect(scripted.installCalls).toBe(2);
  });
});
