// A place name field with suggestions from the place search: asked 300 ms after the text last
// changed (an empty text gives none, without asking), each row showing the place's "fullname".
// Choosing a row puts its "fullname" in the field and hands the entry to `onPick`; typing alone
// changes only the text. Each answer's count is said to a screen reader ("Найдено 3 места").
import { useCombobox } from 'downshift';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { devLog } from '../log';
import type { LocationEntry } from '../services/api_provider';
import { LvTheme, textStyle } from '../theme/lv_theme';
import { announce } from './announcer';
import { LvTextField } from './lv_text_field';

export const SUGGESTION_DELAY_MS = 300;

/** The words for a count of places found: "Найдено 3 места", "Мест не найдено". */
const PLACES: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'место', few: 'места' };
const plural = new Intl.PluralRules('ru');

export function placesFoundText(count: number): string {
  if (count === 0) return 'Мест не найдено';
  return `Найдено ${count} ${PLACES[plural.select(count)] ?? 'мест'}`;
}

const fullname = (entry: LocationEntry | null) => (entry ? String(entry.fullname ?? '') : '');

export function PlaceField({
  text,
  onTextChange,
  onPick,
  search,
  label,
  hint = '',
  ariaLabel,
  autoFocus,
}: {
  text: string;
  onTextChange: (text: string) => void;
  onPick: (entry: LocationEntry) => void;
  /** The place search (`CalendarApi.getLocations`). */
  search: (text: string) => Promise<LocationEntry[]>;
  label?: string;
  hint?: string;
  ariaLabel?: string;
  autoFocus?: boolean;
}) {
  const [items, setItems] = useState<LocationEntry[]>([]);
  const [query, setQuery] = useState<{ text: string } | null>(null);
  const latest = useRef(0);
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    if (!query) return;
    const ask = ++latest.current;
    if (query.text === '') {
      setItems([]);
      return;
    }
    const timer = setTimeout(() => {
      searchRef.current(query.text).then(
        (found) => {
          if (ask !== latest.current) return;
          setItems(found);
          announce(placesFoundText(found.length));
        },
        (error: unknown) => {
          devLog(`place search failed: ${String(error)}`);
          if (ask === latest.current) setItems([]);
        },
      );
    }, SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  const { isOpen, highlightedIndex, getInputProps, getLabelProps, getMenuProps, getItemProps } =
    useCombobox<LocationEntry>({
      items,
      itemToString: fullname,
      inputValue: text,
      // Never holding a selection, so choosing the same place again still counts as a choice…
      selectedItem: null,
      // …and the field keeps the chosen place's name, which downshift would reset to the empty
      // selection's.
      stateReducer: (state, { type, changes }) =>
        type === useCombobox.stateChangeTypes.ControlledPropUpdatedSelectedItem
          ? { ...changes, inputValue: state.inputValue }
          : changes,
      // Typing is taken in the field's own change handler (below); downshift tells of its other
      // changes, a chosen row's name among them, only after its draw.
      onInputValueChange: ({ inputValue, type }) => {
        if (type !== useCombobox.stateChangeTypes.InputChange) onTextChange(inputValue ?? '');
      },
      onSelectedItemChange: ({ selectedItem }) => {
        if (!selectedItem) return;
        // A search still on its way must not reopen the list over the chosen place.
        latest.current++;
        setItems([]);
        onPick(selectedItem);
      },
    });

  // The text is taken in the same event as the key, so the controlled field never draws the old
  // text between two keys (which would drop the second).
  const inputProps = getInputProps({
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      onTextChange(e.target.value);
      setQuery({ text: e.target.value });
    },
  });
  const shown = isOpen && items.length > 0;
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <LvTextField
        hint={hint}
        label={label}
        ariaLabel={ariaLabel}
        value={text}
        onChange={onTextChange}
        autoFocus={autoFocus}
        autoComplete="off"
        // downshift's own value, change handler and ref take the field's places; without a label the
        // field is named by its aria-label alone
        inputProps={label ? inputProps : { ...inputProps, 'aria-labelledby': undefined }}
        labelProps={label ? getLabelProps() : undefined}
      />
      <ul
        {...getMenuProps()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '100%',
          zIndex: 30,
          margin: '2px 0 0',
          padding: shown ? '4px 0' : 0,
          listStyle: 'none',
          background: '#ffffff',
          borderRadius: 5,
          boxShadow: shown ? '0 4px 16px rgba(0, 0, 0, 0.18)' : 'none',
          maxHeight: 240,
          overflowY: 'auto',
          textAlign: 'left',
        }}
      >
        {shown
          ? items.map((item, index) => (
              <li
                key={`${fullname(item)}-${index}`}
                {...getItemProps({ item, index })}
                style={{
                  ...textStyle(LvTheme.light.textTheme.bodyLarge),
                  padding: '10px 12px',
                  minHeight: 44,
                  cursor: 'pointer',
                  background: highlightedIndex === index ? 'rgba(255, 149, 0, 0.12)' : 'transparent',
                }}
              >
                {fullname(item)}
              </li>
            ))
          : null}
      </ul>
    </div>
  );
}
