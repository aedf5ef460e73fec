/*
 * Draws a filterable list of destinations and reports the tapped one through a callback. Typing
 * narrows a locally held copy of the list, while the selection stays with the opener, so a tap
 * changes nothing here and dismissing the sheet is left to that callback.
 */
import { useState } from 'react';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import { filterDestinations } from '@/screens/destination/bloc/places_search_bloc';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { useTexts } from '@/utils/language/texts';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { SvgIcon } from '@/widgets/svg_icon';

export interface DestinationPickerSheetProps {
  destinations: readonly DestinationModel[];
  selected: DestinationModel | undefined;
  onSelected: (destination: DestinationModel) => void;
}

function isSame(selected: DestinationModel | undefined, destination: DestinationModel): boolean {
  // Ids are compared only when the selected one has an id; otherwise two undefined ids would count
  // as equal and tick each row lacking one.
  if (!selected) return false;
  return selected === destination || (selected.destinationsid !== undefined && selected.destinationsid === destination.destinationsid);
}

/** The fixed-location chooser: a filter field over the list; the current choice carries a check mark. */
export function DestinationPickerSheet({ destinations, selected, onSelected }: DestinationPickerSheetProps) {
  const texts = useTexts();
  // The lazy initialiser keeps one controller for the sheet's lifetime, so re-rendering after a
  // keystroke does not replace it.
  const [controller] = useState(() => new TextEditingController());
  // Starts with the full list. Edits filter `destinations` again rather than this narrowed result,
  // so deleting characters brings rows back.
  const [filtered, setFiltered] = useState<readonly DestinationModel[]>(destinations);
  return (
    <div className="destination-sheet" data-testid="destination-sheet">
      <span className="destination-sheet-handle" aria-hidden />
      <AppFormField
        label={texts.search}
        hint={texts.searchDestination}
        controller={controller}
        keyboardAction="done"
        prefix={<SvgIcon asset="assets/images/search_leading.svg" size={20} />}
        onChanged={(text) => setFiltered(filterDestinations(destinations, text))}
        testId="destination-sheet-filter"
      />
      <ul className="destination-sheet-list">
        {filtered.map((destination, index) => (
          <li key={destination.destinationsid ?? index}>
            <button type="button" onClick={() => onSelected(destination)} data-testid="destination-option">
              <span>{destination.name ?? ''}</span>
              {isSame(selected, destination) ? <span className="destination-sheet-check">✓</span> : null}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
