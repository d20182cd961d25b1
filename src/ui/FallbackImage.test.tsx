/*
 * Drives the image component through its two states, picture or fallback, and checks both sides
 * each time, so the two are never shown together.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FallbackImage } from './FallbackImage';

const view = (src: string | null) => <FallbackImage src={src} fallback={<span>替身</span>} />;
/**
 * Looked up by tag, because the empty alt leaves the img without an image role to query.
 */
const image = (container: HTMLElement) => container.querySelector('img');

describe('FallbackImage', () => {
  it.each([[''], [null]])('shows the fallback without an address (%j)', (src) => {
    const { container } = render(view(src));
    expect(image(container)).toBeNull();
    expect(screen.getByText('替身')).toBeInTheDocument();
  });

  it('shows the picture until it fails, then the fallback; a new address is tried again', () => {
    const { container, rerender } = render(view('https://assets.test/a.png'));
    expect(image(container)?.getAttribute('src')).toBe('https://assets.test/a.png');
    expect(screen.queryByText('替身')).toBeNull();

    fireEvent.error(image(container) as HTMLImageElement);
    expect(image(container)).toBeNull();
    expect(screen.getByText('替身')).toBeInTheDocument();

    // The same component instance lives on and still remembers a.png as failed; b.png shows
    // because it differs from that.
    rerender(view('https://assets.test/b.png'));
    expect(image(container)?.getAttribute('src')).toBe('https://assets.test/b.png');
    expect(screen.queryByText('替身')).toBeNull();
  });
});
