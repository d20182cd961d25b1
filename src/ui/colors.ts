/** The system's accent, also the seed of the Material colour scheme. */
export const ACCENT_COLOR = '#667EEA';
/**
 * The accent's hue deep enough for text on white and on the accent's pale tints, and for white text on
 * it (at least 4.5:1).
 */
export const ACCENT_TEXT = '#4C5FD5';

// Text greys, each at least 4.5:1 on white and on the pale tints the screens draw it on.
/** The book screens' grey text (chips, pending lessons) on their very light grey fills. */
export const GREY_TEXT = '#5A6678';
/** The book screens' quieter grey (second lines, page marks, small labels). */
export const LIGHT_GREY_TEXT = '#636F82';
/** Slate labels and captions on white and on tinted cards and pills. */
export const SLATE_TEXT = '#566479';
/** The quieter slate (times, order numbers, captions) on white. */
export const LIGHT_SLATE_TEXT = '#64748B';
/** The cool grey of quiet lines (the player's times and state, an empty tree) on white and pale lilac. */
export const COOL_GREY_TEXT = '#4A5568';
