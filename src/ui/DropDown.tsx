// A drop-down of fixed choices in the outlined look of a text field, drawn from plain elements and CSS
// module classes: the component library's select inserts the styles of its input, menu, popover and
// modal the first time a screen draws it, a long task on the tablet that this one does not have.
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import scheme from 'virtual:app-palette';
import { cssColor, hex, withOpacity } from '../utils/colors';
import classes from './dropDown.module.css';

export interface DropDownOption {
  label: string;
  value: string;
}

export interface DropDownProps {
  /** The accessible name of the closed drop-down. */
  label: string;
  value: string;
  options: readonly DropDownOption[];
  /** Runs when another entry is chosen; choosing the selected one again changes nothing. */
  onChange: (value: string) => void;
  /** What the closed drop-down shows; the selected entry's label when absent. */
  shown?: string;
  className?: string;
}

// the menu keeps this far from the screen's edges
const EDGE = 16;
// below this much room under the field, the menu opens above it
const MIN_ROOM = 160;
const COLOURS = {
  '--drop-accent': scheme.primary,
  '--drop-selected': cssColor(withOpacity(hex(scheme.primary), 0.12)),
} as CSSProperties;

export function DropDown({ label, value, options, onChange, shown, className }: DropDownProps) {
  const listId = useId();
  const field = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const open = place !== null;
  const selectedLabel = options.find((option) => option.value === value)?.label ?? value;

  const openMenu = () => {
    const box = field.current?.getBoundingClientRect();
    if (!box) return;
    const below = window.innerHeight - box.bottom - EDGE;
    const above = box.top - EDGE;
    const downwards = below >= MIN_ROOM || below >= above;
    setPlace({
      left: box.left,
      minWidth: box.width,
      maxWidth: window.innerWidth - box.left - EDGE,
      maxHeight: downwards ? below : above,
      ...(downwards ? { top: box.bottom + 4 } : { bottom: window.innerHeight - box.top + 4 }),
    });
  };
  const close = () => {
    setPlace(null);
    field.current?.focus();
  };
  const choose = (next: string) => {
    close();
    if (next !== value) onChange(next);
  };

  // the open menu takes the focus on its selected entry, as a list of options does
  useLayoutEffect(() => {
    if (!open) return;
    const entries = list.current?.querySelectorAll<HTMLElement>('[role="option"]');
    const selected = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (selected ?? entries?.[0])?.focus();
  }, [open]);

  const onFieldKey = (event: KeyboardEvent) => {
    if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
      event.preventDefault();
      openMenu();
    }
  };
  const onListKey = (event: KeyboardEvent) => {
    const entries = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => entries[Math.max(0, Math.min(entries.length - 1, to))]?.focus();
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(entries.length - 1);
    else if (event.key === 'Escape' || event.key === 'Tab') close();
    else if (event.key === 'Enter' || event.key === ' ') {
      const picked = options[at];
      if (picked) choose(picked.value);
    } else return;
    event.preventDefault();
  };

  return (
    <>
      <button
        ref={field}
        type="button"
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        className={['touch-area', classes.field, className].filter(Boolean).join(' ')}
        style={COLOURS}
        onClick={() => (open ? close() : openMenu())}
        onKeyDown={onFieldKey}
      >
        <span className={classes.value}>{shown ?? selectedLabel}</span>
        <svg className={classes.arrow} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {place && (
        <>
          {/* a tap beside the open menu only closes it, it does not reach what lies under it */}
          <div className={classes.backdrop} onClick={close} />
          <ul
            ref={list}
            id={listId}
            role="listbox"
            aria-label={label}
            className={classes.menu}
            style={{ ...place, ...COLOURS }}
            onKeyDown={onListKey}
          >
            {options.map((option) => (
              <li
                key={option.value}
                role="option"
                aria-selected={option.value === value}
                tabIndex={-1}
                className={classes.option}
                onClick={() => choose(option.value)}
              >
                {option.label}
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
