/*
 * Renders the book card and the filter panel alone, with plain props in place of the catalogue's
 * state, and checks them through roles, names and ARIA values more than through their markup. Both
 * components are memoised, so several tests render once, pass changed props with rerender and look
 * at what the DOM then shows. The fixtures are never mutated: each case spreads its change over a
 * shared base. Choosing a chip only reports to onChoose, so a test has to pass the new filter back
 * in itself before the chip counts as pressed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../utils/readers';
import { _BookCard, _FilterPanel } from './BookIndexParts';

/**
 * Progress is given in percent here, while the card's progress line takes a share from 0 to 1, so
 * 40 has to reach it as 0.4.
 */
const BOOK: JsonObject = {
  id: 7,
  name: '古诗三百首',
  subject: '语文',
  grades: '三年级',
  term: '上期',
  progress: 40,
};

const progressOf = () => screen.getByRole('progressbar', { name: '背诵进度' });
/**
 * Gives "kind:text" in DOM order, so one comparison checks which tags exist, what they say and how
 * they are ordered.
 */
const tagTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-tag]')].map(
    (tag) => `${tag.getAttribute('data-tag')}:${tag.textContent}`,
  );

describe('the book card', () => {
  // The bar is moved left by the part still missing: 40 gives 40 - 100 = -60%. At 62.5 the
  // announced value is rounded to 63 while the bar keeps its exact -37.5%. 250 is clamped to 100.
  it.each([
    [0, '0', 'translateX(-100%)'],
    [40, '40', 'translateX(-60%)'],
    [62.5, '63', 'translateX(-37.5%)'],
    [100, '100', 'translateX(0%)'],
    [250, '100', 'translateX(0%)'],
  ])('shows a progress of %j as %s, its bar moved by %s', (progress, now, transform) => {
    render(<_BookCard book={{ ...BOOK, progress }} onOpen={() => {}} />);
    expect(progressOf().getAttribute('aria-valuenow')).toBe(now);
    expect((progressOf().firstElementChild as HTMLElement).style.transform).toBe(transform);
  });

  it('is named by its book, opens it by its name, and shows the tags it has in order', () => {
    const onOpen = vi.fn();
    const { container } = render(<_BookCard book={{ ...BOOK, grades: '' }} onOpen={onOpen} />);
    // The group and the button inside it share the book's name, so each is looked up by role as
    // well.
    const card = screen.getByRole('group', { name: '古诗三百首' });
    fireEvent.click(within(card).getByRole('button', { name: '古诗三百首' }));
    expect(onOpen).toHaveBeenCalledWith(7);
    expect(tagTexts(container)).toEqual(['subject:语文', 'term:上期']);
  });

  it.each([
    ['its name', { name: '唐诗' }],
    ['its progress', { progress: 90 }],
    ['its tags', { subject: '英语', term: '下期' }],
  ])('is drawn again when %s changes in a new page of the same book', (_what, change) => {
    const { container, rerender } = render(<_BookCard book={BOOK} onOpen={() => {}} />);
    const next = { ...BOOK, ...change };
    rerender(<_BookCard book={next} onOpen={() => {}} />);
    // A first render with the same data is the yardstick: anything the updated card failed to
    // redraw shows up as a difference in the markup.
    const fresh = render(<_BookCard book={next} onOpen={() => {}} />);
    expect(container.innerHTML).toBe(fresh.container.innerHTML);
  });
});

describe('the filter panel', () => {
  const subjects = [{ name: '语文' }, { name: '数学' }];
  const grades = [{ name: '一年级' }, { name: '二年级' }];
  // The overrides are spread last, so they win over the defaults.
  const panel = (props: Partial<Parameters<typeof _FilterPanel>[0]> = {}) => (
    <_FilterPanel
      subjectOptions={subjects}
      gradeOptions={grades}
      subject="全部"
      grade="二年级"
      term="全部"
      onChoose={() => {}}
      {...props}
    />
  );
  // Collects from all three sections in page order, one pressed chip for each when every filter
  // matches an option.
  const pressed = () =>
    screen
      .getAllByRole('button')
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
      .map((chip) => chip.textContent);

  it('lists each section with "全部" first where it belongs, and marks the filters in force', () => {
    render(panel());
    // Scoped to one region, because "全部" is a chip in every section and would be ambiguous across
    // the panel.
    const chipsOf = (title: string) =>
      within(screen.getByRole('region', { name: title }))
        .getAllByRole('button')
        .map((chip) => chip.textContent);
    expect(chipsOf('学科')).toEqual(['全部', '语文', '数学']);
    expect(chipsOf('年级')).toEqual(['全部', '一年级', '二年级']);
    expect(chipsOf('学期')).toEqual(['全部', '上期', '下期']);
    expect(pressed()).toEqual(['全部', '二年级', '全部']);
  });

  it('follows a new filter and new options, and reports a tapped chip with its section', () => {
    const onChoose = vi.fn();
    const { rerender } = render(panel({ onChoose }));
    rerender(
      panel({ onChoose, subject: '数学', term: '下期', gradeOptions: [...grades, { name: '三年级' }] }),
    );
    expect(pressed()).toEqual(['数学', '二年级', '下期']);
    fireEvent.click(screen.getByRole('button', { name: '三年级' }));
    expect(onChoose).toHaveBeenCalledWith('grade', '三年级');
  });

  // The chip is a div, so ButtonBase imitates a native button: Enter acts on key down, Space on
  // key up. The focused element is read when the key is pressed, not when the table is built.
  it.each([
    ['Enter', () => fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' })],
    ['Space', () => fireEvent.keyUp(document.activeElement as Element, { key: ' ' })],
  ])('chooses a focused chip by %s and keeps it, and its focus, once chosen', (_key, press) => {
    const onChoose = vi.fn();
    const { rerender } = render(panel({ onChoose }));
    const chip = within(screen.getByRole('region', { name: '学科' })).getByRole('button', { name: '数学' });
    // A div takes focus only with a tabIndex; without it the focus call below would do nothing.
    expect(chip.tabIndex).toBe(0);
    chip.focus();
    press();
    expect(onChoose).toHaveBeenCalledWith('subject', '数学');
    rerender(panel({ onChoose, subject: '数学' }));
    const chosen = within(screen.getByRole('region', { name: '学科' })).getByRole('button', { name: '数学' });
    // Identity matters here: a chip mounted anew would lose the focus, so its key must not depend
    // on whether it is selected.
    expect(chosen).toBe(chip);
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(chip);
    fireEvent.keyUp(chip, { key: 'Escape' });
    expect(document.activeElement).not.toBe(chip);
  });
});
