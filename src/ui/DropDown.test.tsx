/*
 * Checks the drop-down by mouse and by keyboard through its accessible roles, as a user would meet
 * it. A small stateful parent holds the value, so a choice comes back as a new prop and the closed
 * field can be checked too. A spy beside it shows how often a choice was reported.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DropDown } from './DropDown';

const OPTIONS = [
  { label: '全部学科', value: '全部' },
  { label: '语文', value: '语文' },
  { label: '数学', value: '数学' },
];

function Harness({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('全部');
  return (
    <DropDown
      label="学科"
      value={value}
      shown={value}
      options={OPTIONS}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

function setUp() {
  const onChange = vi.fn();
  render(<Harness onChange={onChange} />);
  const field = screen.getByRole('combobox', { name: '学科' });
  return { onChange, field, user: userEvent.setup() };
}

/**
 * Looked up anew at each call, since the options exist only while the menu is open. It throws
 * unless exactly one option is selected.
 */
const selected = () => screen.getByRole('option', { selected: true });

describe('DropDown', () => {
  it('opens on its selected entry, and a chosen entry becomes the value once', async () => {
    const { onChange, field, user } = setUp();
    expect(field).toHaveTextContent('全部');
    expect(field).toHaveAttribute('aria-expanded', 'false');

    await user.click(field);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['全部学科', '语文', '数学']);
    expect(selected()).toHaveTextContent('全部学科');
    expect(selected()).toHaveFocus();

    await user.click(screen.getByRole('option', { name: '数学' }));
    // Comparing the whole call list also catches a choice reported twice.
    expect(onChange.mock.calls).toEqual([['数学']]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field).toHaveTextContent('数学');
    expect(field).toHaveFocus();

    // the entry already chosen closes the menu and changes nothing
    await user.click(field);
    expect(selected()).toHaveTextContent('数学');
    await user.click(selected());
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('works from the keyboard: arrows open and move, Enter chooses, Escape leaves it as it was', async () => {
    const { onChange, field, user } = setUp();
    field.focus();
    await user.keyboard('{ArrowDown}');
    expect(selected()).toHaveFocus();
    // Focus starts on the first of three entries, so the third press has nowhere to go: it must
    // stay on the last entry rather than wrap round.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('option', { name: '数学' })).toHaveFocus();
    await user.keyboard('{ArrowUp}{Enter}');
    expect(onChange.mock.calls).toEqual([['语文']]);
    expect(field).toHaveFocus();

    // Enter on the focused field reopens the menu and End moves to the last entry; Escape must
    // then drop that move, leaving the value and the call count as they were.
    await user.keyboard('{Enter}{End}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(field).toHaveTextContent('语文');
  });
});
