// Book covers and lesson pictures of the demo, drawn as SVG here and rendered to PNG with resvg. The
// pictures carry no text (no system fonts are loaded, so the output is the same on every machine).
import { Resvg } from '@resvg/resvg-js';

/**
 * A new motif also needs a case in motifShapes. That switch has no default, so under strict null
 * checks the compiler reports a missing one.
 */
export type CoverMotif = 'poem' | 'story' | 'numbers' | 'letters' | 'leaf' | 'stars' | 'waves';

export interface CoverStyle {
  /** Two colours of the cover's gradient, top to bottom. */
  colors: readonly [string, string];
  motif: CoverMotif;
  /** Little dots on the spine: the grade, 1 to 9. */
  grade: number;
  /** Upper term: a sun badge; lower term: a moon badge. */
  term: 'upper' | 'lower';
}

/**
 * Also the width at which media.ts renders the covers, so one SVG unit becomes one pixel.
 */
export const COVER_WIDTH = 260;
const COVER_HEIGHT = 325;

/**
 * Returns bare shapes without an svg root, placed in the coordinates of the 260 by 325 cover. They
 * end above y = 280, where coverSvg draws its light bar.
 */
function motifShapes(motif: CoverMotif): string {
  switch (motif) {
    case 'poem':
      // mountains under a round moon
      return `<circle cx="180" cy="118" r="30" fill="#FFF7D6" opacity="0.95"/>
        <path d="M40 250 L105 160 L140 205 L175 150 L235 250 Z" fill="#FFFFFF" opacity="0.55"/>
        <path d="M40 250 L85 200 L120 250 Z" fill="#FFFFFF" opacity="0.35"/>`;
    case 'story':
      // an open book with a little house above it
      return `<path d="M70 150 L130 110 L190 150 L190 200 L70 200 Z" fill="#FFFFFF" opacity="0.6"/>
        <rect x="118" y="165" width="24" height="35" rx="3" fill="#FFFFFF" opacity="0.85"/>
        <path d="M50 230 Q90 210 130 232 Q170 210 210 230 L210 262 Q170 242 130 264 Q90 242 50 262 Z" fill="#FFFFFF" opacity="0.75"/>`;
    // The times sign is the plus moved 75 to the right and turned by 45 degrees about its own
    // centre, 170,124. Moving it means changing the rotation centre as well.
    case 'numbers':
      // plus, times and a ruler
      return `<rect x="70" y="118" width="50" height="12" rx="6" fill="#FFFFFF" opacity="0.8"/>
        <rect x="89" y="99" width="12" height="50" rx="6" fill="#FFFFFF" opacity="0.8"/>
        <g transform="rotate(45 170 124)"><rect x="145" y="118" width="50" height="12" rx="6" fill="#FFFFFF" opacity="0.8"/>
        <rect x="164" y="99" width="12" height="50" rx="6" fill="#FFFFFF" opacity="0.8"/></g>
        <rect x="60" y="200" width="150" height="36" rx="6" fill="#FFFFFF" opacity="0.55"/>
        <g stroke="#FFFFFF" stroke-width="4" opacity="0.9">
          <path d="M80 200 V216"/><path d="M100 200 V210"/><path d="M120 200 V216"/><path d="M140 200 V210"/>
          <path d="M160 200 V216"/><path d="M180 200 V210"/></g>`;
    case 'letters':
      // speech bubbles
      return `<rect x="55" y="105" width="110" height="70" rx="18" fill="#FFFFFF" opacity="0.8"/>
        <path d="M80 172 L70 198 L105 174 Z" fill="#FFFFFF" opacity="0.8"/>
        <rect x="110" y="180" width="100" height="62" rx="18" fill="#FFFFFF" opacity="0.55"/>
        <path d="M185 238 L198 262 L165 240 Z" fill="#FFFFFF" opacity="0.55"/>`;
    // The outline mirrors itself about x = 130, where the middle vein runs, so a control point
    // changed on one side needs its counterpart changed too.
    case 'leaf':
      return `<path d="M130 95 C200 120 210 200 130 260 C50 200 60 120 130 95 Z" fill="#FFFFFF" opacity="0.7"/>
        <path d="M130 110 V250" stroke="#FFFFFF" stroke-width="5" opacity="0.9"/>
        <path d="M130 160 L100 140 M130 190 L160 170 M130 215 L104 198" stroke="#FFFFFF" stroke-width="4" opacity="0.9"/>`;
    case 'stars':
      return `<path d="M130 100 L145 145 L192 145 L154 172 L168 218 L130 190 L92 218 L106 172 L68 145 L115 145 Z" fill="#FFFFFF" opacity="0.8"/>
        <circle cx="70" cy="240" r="8" fill="#FFFFFF" opacity="0.7"/><circle cx="195" cy="235" r="6" fill="#FFFFFF" opacity="0.7"/>
        <circle cx="210" cy="110" r="5" fill="#FFFFFF" opacity="0.7"/>`;
    // Each T continues the curve with the previous control point mirrored, so crests and troughs
    // alternate from a single Q. The three rows are 35 apart and grow fainter downwards.
    case 'waves':
      return `<path d="M30 170 Q65 145 100 170 T170 170 T240 170" fill="none" stroke="#FFFFFF" stroke-width="10" opacity="0.8" stroke-linecap="round"/>
        <path d="M30 205 Q65 180 100 205 T170 205 T240 205" fill="none" stroke="#FFFFFF" stroke-width="10" opacity="0.55" stroke-linecap="round"/>
        <path d="M30 240 Q65 215 100 240 T170 240 T240 240" fill="none" stroke="#FFFFFF" stroke-width="10" opacity="0.35" stroke-linecap="round"/>`;
  }
}

/**
 * Later elements cover earlier ones: background, spine, dots, badge, motif, bar. The colours go
 * into the markup unescaped, so they must be valid SVG colour values.
 */
export function coverSvg(style: CoverStyle): string {
  const [top, bottom] = style.colors;
  // Clamped to 1 to 9, so grade 0 still shows one dot and 12 shows nine. Grade 4 puts dots at y =
  // 60, 82, 104 and 126; the ninth would be at 236, well inside the cover.
  const dots = Array.from(
    { length: Math.max(1, Math.min(9, style.grade)) },
    (_, i) => `<circle cx="17" cy="${60 + i * 22}" r="5" fill="#FFFFFF" opacity="0.85"/>`,
  ).join('');
  const badge =
    style.term === 'upper'
      ? `<circle cx="218" cy="48" r="16" fill="#FFD66B"/>
         <g stroke="#FFD66B" stroke-width="4" stroke-linecap="round"><path d="M218 20 V26"/><path d="M218 70 V76"/>
         <path d="M190 48 H196"/><path d="M240 48 H246"/></g>`
      : `<path d="M228 30 A20 20 0 1 0 228 68 A15 15 0 1 1 228 30 Z" fill="#FFF1B8"/>`;
  // The gradient's id is fixed, which works because each cover is rendered as a document of its
  // own; two covers inlined in one page would share the id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" rx="14" fill="url(#g)"/>
    <rect width="34" height="${COVER_HEIGHT}" rx="10" fill="#000000" opacity="0.14"/>
    ${dots}
    ${badge}
    ${motifShapes(style.motif)}
    <rect x="50" y="280" width="170" height="14" rx="7" fill="#FFFFFF" opacity="0.45"/>
  </svg>`;
}

/** A moonlit window for the night poems. */
export function moonNightSvg(): string {
  // Drawn at 480 by 240, the width media.ts renders, and shown 360 wide in the lesson. The faint
  // larger circle is the moon's glow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240" viewBox="0 0 480 240">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1E2A5A"/><stop offset="1" stop-color="#4B5FA8"/></linearGradient></defs>
    <rect width="480" height="240" rx="16" fill="url(#sky)"/>
    <circle cx="340" cy="70" r="34" fill="#FFF4C4"/>
    <circle cx="340" cy="70" r="52" fill="#FFF4C4" opacity="0.15"/>
    <g fill="#FFFFFF" opacity="0.8"><circle cx="60" cy="40" r="2"/><circle cx="120" cy="70" r="1.6"/>
      <circle cx="200" cy="30" r="2"/><circle cx="420" cy="140" r="1.6"/><circle cx="260" cy="90" r="1.4"/></g>
    <path d="M0 200 L90 130 L150 170 L230 110 L330 190 L400 150 L480 200 L480 240 L0 240 Z" fill="#27345F"/>
    <rect x="0" y="214" width="480" height="26" fill="#E9EEF9" opacity="0.9"/>
  </svg>`;
}

/**
 * Only the width is given; the height follows from the drawing's proportions, so a cover at 260
 * comes out 325 high and the night picture at 480 comes out 240 high.
 */
export function renderPng(svg: string, width: number): Buffer {
  // With no fonts loaded, a text element added to a drawing would not show up in the PNG.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}
