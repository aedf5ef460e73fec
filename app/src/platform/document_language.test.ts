// The page's language follows the app's, from the start and on every switch.
import { describe, expect, it } from 'vitest';
import { ValueHolder } from '@/core/value_holder';
import { followDocumentLanguage } from '@/platform/document_language';

describe('followDocumentLanguage', () => {
  it('sets the language at once and on each switch, until unsubscribed', () => {
    const holder = new ValueHolder('hi');
    const root = { lang: 'en' };
    const stop = followDocumentLanguage(holder, root);
    expect(root.lang).toBe('hi');
    holder.set('en');
    expect(root.lang).toBe('en');
    stop();
    holder.set('hi');
    expect(root.lang).toBe('en');
  });
});
