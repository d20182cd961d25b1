/** The system's accent, also the seed of the Material colour scheme. */
export const ACCENT_COLOR = '#667EEA';
