// @vitest-environment jsdom
// A view reading its texts redraws at once when the language changes, also when it is not on top.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '@/utils/language/locale_holder';
import { useTexts } from '@/utils/language/texts';

function Title({ locale }: { locale: LocaleProvider }) {
  const texts = useTexts(locale);
  return <h1>{texts.signIn}</h1>;
}

describe('useTexts', () => {
  it('redraws every mounted view on a language switch', () => {
    const locale = new LocaleProvider('en');
    render(
      <>
        <Title locale={locale} />
        <div hidden>
          <Title locale={locale} />
        </div>
      </>,
    );
    expect(screen.getAllByText('Sign In')).toHaveLength(2);
    act(() => locale.setLocale('hi'));
    expect(screen.getAllByText('साइन इन करें')).toHaveLength(2);
    act(() => locale.setLocale('en'));
    expect(screen.getAllByText('Sign In')).toHaveLength(2);
  });
});
