// A place name field with suggestions from the place search: asked 300 ms after the text last
// changed (an empty text gives none, without asking), each row showing the place's "fullname".
// Choosing a row puts its "fullname" in the field and hands the entry to `onPick`; typing alone
// changes only the text.
import { useCombobox } from 'downshift';
import { useEffect, useRef, useState } from 'react';
import { devLog } from '../log';
import type { LocationEntry } from '../services/api_provider';
import { LvTheme, textStyle } from '../theme/lv_theme';
import { LvTextField } from './lv_text_field';

export const SUGGESTION_DELAY_MS = 300;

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
          if (ask === latest.current) setItems(found);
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
      selectedItem: null,
      onInputValueChange: ({ inputValue, type }) => {
        onTextChange(inputValue ?? '');
        if (type === useCombobox.stateChangeTypes.InputChange) setQuery({ text: inputValue ?? '' });
      },
      onSelectedItemChange: ({ selectedItem }) => {
        if (!selectedItem) return;
        // A search still on its way must not reopen the list over the chosen place.
        latest.current++;
        setItems([]);
        onPick(selectedItem);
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
        inputProps={label ? getInputProps() : { ...getInputProps(), 'aria-labelledby': undefined }}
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
