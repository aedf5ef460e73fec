// The web share service: the share sheet first, the clipboard when there is none or it refuses, and a back-out.
import { describe, expect, it } from 'vitest';
import { WebShareService } from '@/platform/trip_share';
import { WebLocalReminder } from '@/platform/local_reminder';

const CONTENT = { title: 'My trip', text: 'Driver: Ravi' };

/**
 * Builds a navigator that has only the members asked for. An option left out leaves its member
 * undefined, which is how the service recognises a browser without that feature. Both members
 * write to one log, so it also records the order of the calls. There is no `canShare`, so the
 * service goes straight to `share`.
 */
function navigatorWith(options: { share?: 'ok' | 'abort' | 'refuse'; clipboard?: 'ok' | 'fail' }) {
  const log: string[] = [];
  const nav = {
    share: options.share
      ? async (data: { text?: string }) => {
          // Logged before the throw, so a sheet that was tried and refused still leaves its entry
          // ahead of the copy.
          log.push(`share:${data.text}`);
          // The service tells a back-out by the error's name alone; the message plays no part. Any
          // other name, as in the next line, sends it on to the clipboard.
          if (options.share === 'abort') throw new DOMException('closed', 'AbortError');
          if (options.share === 'refuse') throw new DOMException('no gesture', 'NotAllowedError');
        }
      : undefined,
    clipboard: options.clipboard
      ? {
          writeText: async (text: string) => {
            log.push(`copy:${text}`);
            if (options.clipboard === 'fail') throw new Error('denied');
          },
        }
      : undefined,
  };
  return { nav, log };
}

describe('web share', () => {
  it.each([
    ['the sheet takes it', { share: 'ok', clipboard: 'ok' }, 'shared', ['share:Driver: Ravi']],
    ['the passenger backs out: nothing is copied behind their back', { share: 'abort', clipboard: 'ok' }, 'cancelled', ['share:Driver: Ravi']],
    ['the sheet refuses: the clipboard', { share: 'refuse', clipboard: 'ok' }, 'copied', ['share:Driver: Ravi', 'copy:Driver: Ravi']],
    ['no sheet: the clipboard', { clipboard: 'ok' }, 'copied', ['copy:Driver: Ravi']],
    ['no sheet and a clipboard that fails', { clipboard: 'fail' }, 'failed', ['copy:Driver: Ravi']],
    ['neither', {}, 'failed', []],
  ] as const)('%s', async (_name, options, outcome, log) => {
    const fake = navigatorWith(options);
    expect(await new WebShareService(fake.nav).share(CONTENT)).toBe(outcome);
    // The whole log is compared, so an extra clipboard write fails the row even when the outcome
    // is right.
    expect(fake.log).toEqual(log);
  });
});

describe('web reminder', () => {
  // `permission` is what stands before asking and `answer` is what a request resolves to. With one
  // argument the two are the same, as if asking changed nothing.
  function notificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const shown: Array<[string, string | undefined]> = [];
    const Api = class {
      static permission = permission;
      static requestPermission = async () => answer;
      constructor(title: string, options?: NotificationOptions) {
        // Constructing the object is what shows a notification, so the constructor is where they
        // are recorded.
        shown.push([title, options?.body]);
      }
    };
    return { Api, shown };
  }

  it.each([
    ['allowed', 'granted', 'granted', true],
    ['asked and allowed', 'default', 'granted', true],
    ['asked and refused', 'default', 'denied', false],
    ['refused before', 'denied', 'denied', false],
  ] as const)('notification %s', async (_name, permission, answer, shown) => {
    const { Api, shown: list } = notificationApi(permission, answer);
    expect(await new WebLocalReminder(Api).notify('Reached safely?', 'Open the app')).toBe(shown);
    // The list catches a notification shown despite a `false` result, and a `true` result with
    // nothing shown.
    expect(list).toEqual(shown ? [['Reached safely?', 'Open the app']] : []);
  });

  it('a browser without notifications shows nothing and does not throw', async () => {
    expect(await new WebLocalReminder(undefined).notify('a', 'b')).toBe(false);
  });
});
