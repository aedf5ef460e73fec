/*
 * Shows the countries in a searchable dialog and hands the chosen table row back through a
 * promise. `openCountryPicker` opens the dialog, which builds its sorted rows once per language
 * and filters them again as the query changes. A click, Enter or Space on a row closes the dialog
 * with that row, and the close button closes it with nothing. The caller applies the choice, since
 * nothing here changes the selected country.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { COUNTRY_TABLE, type CountryRow } from '@/utils/countries/country_table';
import { useTexts } from '@/utils/language/texts';
import { appDialogs, type CloseDialog } from '@/widgets/dialog/dialog_controller';
import { SvgIcon } from '@/widgets/svg_icon';

/**
 * Compared with each row's ISO code for both the sort order and the row's styling.
 */
const FAVOURITE = 'IN';

/**
 * One table row with both names prepared: `name` is shown and sorted by, while `english` serves
 * only the search, so a user of another language can still type "Germany".
 */
interface PickerRow {
  row: CountryRow;
  name: string;
  english: string;
}

/** The picker's order: the favourite first, then every country by its name in the screen's language. */
export function pickerRows(languageCode: string): PickerRow[] {
  // `map` builds a new array, so the in-place sort below leaves the shared COUNTRY_TABLE in its
  // own order.
  const rows = COUNTRY_TABLE.map((row) => ({ row, name: row.nameIn(languageCode), english: row.name }));
  const collator = new Intl.Collator(languageCode);
  // The favourite wins before any names are compared, whichever side of the comparison it is on.
  // The other rows follow the collator, which orders accented and non-Latin names by the
  // language's rules instead of by character code.
  rows.sort((a, b) => (a.row.code === FAVOURITE ? -1 : b.row.code === FAVOURITE ? 1 : collator.compare(a.name, b.name)));
  return rows;
}

/** Matches a localized or English name, the ISO code or the calling code (with or without "+"). */
export function matchesQuery(entry: PickerRow, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  // One leading plus is dropped, so "+49" and "49" search alike.
  const digits = q.replace(/^\+/, '');
  // The ISO code must match in full, while a calling code matches from its start: "4" already
  // finds +49. The digit test also keeps a lone "+" from matching every row, because each string
  // starts with the empty text left after the plus is removed.
  return (
    entry.name.toLowerCase().includes(q) ||
    entry.english.toLowerCase().includes(q) ||
    entry.row.code.toLowerCase() === q ||
    (/^\d+$/.test(digits) && entry.row.callingCode.startsWith(digits))
  );
}

function CountryPickerDialog({ close, selectedCode, languageCode, searchHint }: { close: CloseDialog<CountryRow>; selectedCode: string; languageCode: string; searchHint: string }) {
  const [query, setQuery] = useState('');
  const texts = useTexts();
  // Naming and sorting the whole table is the costly part, so it is tied to the language and not
  // repeated for each keystroke.
  const rows = useMemo(() => pickerRows(languageCode), [languageCode]);
  const shown = rows.filter((entry) => matchesQuery(entry, query));
  const selectedRef = useRef<HTMLLIElement | null>(null);
  // The empty dependency list makes this run once, after the first render, when the query is still
  // empty and the selected row is in the list. Later searches therefore do not move the scroll
  // position.
  useEffect(() => {
    // Newer browsers return a promise from scrollIntoView; an effect must not hand it back as its clean-up.
    void selectedRef.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  return (
    <div className="country-picker" data-testid="country-picker">
      <div className="country-picker-search">
        <input
          autoFocus
          type="search"
          value={query}
          placeholder={searchHint}
          onChange={(event) => setQuery(event.target.value)}
          aria-label={searchHint}
          data-testid="country-search"
        />
        <button type="button" className="country-picker-close" aria-label={texts.close} onClick={() => close()}>
          <SvgIcon asset="assets/images/close_icon.svg" size={20} tint="var(--color-text)" />
        </button>
      </div>
      <ul className="country-picker-list" role="listbox" aria-label={searchHint}>
        {shown.map(({ row, name }) => (
          <li
            key={row.code}
            ref={row.code === selectedCode ? selectedRef : undefined}
            role="option"
            aria-selected={row.code === selectedCode}
            className={`country-picker-row${row.code === selectedCode ? ' is-selected' : ''}${row.code === FAVOURITE ? ' is-favourite' : ''}`}
            tabIndex={0}
            onClick={() => close(row)}
            onKeyDown={(event) => {
              // A list item does not turn key presses into clicks as a button does, so both keys
              // are handled here. Without `preventDefault`, Space would also scroll the list.
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                close(row);
              }
            }}
            data-testid={`country-${row.code}`}
          >
            <span className="country-picker-flag">{row.flag}</span>
            <span className="country-picker-name">{name}</span>
            <span className="country-picker-code">+{row.callingCode}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the searchable country list; resolves with the chosen row, or undefined when closed. */
export function openCountryPicker(selectedCode: string, languageCode: string, searchHint: string): Promise<CountryRow | undefined> {
  // The type argument ties the value passed to `close` to the promise's result: `close(row)`
  // yields that row.
  return appDialogs.open<CountryRow>(
    (close) => <CountryPickerDialog close={close} selectedCode={selectedCode} languageCode={languageCode} searchHint={searchHint} />,
    { dismissible: true, kind: 'sheet', label: searchHint, testId: 'country-picker-dialog' },
  );
}
