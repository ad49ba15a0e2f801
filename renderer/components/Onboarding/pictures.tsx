// The onboarding pictures, drawn as vector shapes: inline pictures need no file and no address
// the page policy would have to admit.
import type { ReactNode } from 'react';

/**
 * Fixed colours, the same in light and dark mode; only the logo follows the text colour.
 */
const BLUE = '#1c58d9';
const SKY = '#7ea3f2';
const PALE = '#dfe8fb';
const GOLD = '#ffbc1f';
const GREEN = '#3db887';
const INK = '#3f4350';

type PictureProps = { className?: string };

/**
 * Common frame for the slide and form pictures. Shapes use a 320 by 220 grid, and a style rule on
 * className can resize the whole without touching them. It is hidden from screen readers, so a
 * picture must not be the only carrier of a meaning. Later shapes paint over earlier ones, so the
 * order of children matters.
 */
function Picture({ className, children }: PictureProps & { children: ReactNode }): ReactNode {
  return (
    <svg className={className} viewBox="0 0 320 220" width="320" height="220" role="presentation" aria-hidden="true">
      {children}
    </svg>
  );
}

/** Two chat bubbles: the main slide. */
export function Chat2({ className }: PictureProps): ReactNode {
  // The blue bubble reaches x 198 and y 126, while the gold one starts at 136 and 96, so they
  // overlap and the gold one, drawn later, lies in front. Each tail starts on its bubble's lower
  // edge: 40 + 86 = 126 and 96 + 72 = 168. Moving a bubble means moving its tail and text bars
  // too.
  return (
    <Picture className={className}>
      <ellipse cx="160" cy="196" rx="130" ry="14" fill={PALE} />
      <rect x="48" y="40" width="150" height="86" rx="18" fill={BLUE} />
      <path d="M78 126 L70 152 L104 126 Z" fill={BLUE} />
      <rect x="70" y="64" width="100" height="10" rx="5" fill="#ffffff" />
      <rect x="70" y="88" width="70" height="10" rx="5" fill={SKY} />
      <rect x="136" y="96" width="136" height="72" rx="18" fill={GOLD} />
      <path d="M240 168 L250 190 L218 168 Z" fill={GOLD} />
      <rect x="156" y="118" width="96" height="10" rx="5" fill={INK} />
      <rect x="156" y="140" width="60" height="10" rx="5" fill="#ffffff" />
    </Picture>
  );
}

/** People around shared work. */
export function Collaborate({ className }: PictureProps): ReactNode {
  // Mirrored around x 160: the board spans 100 to 220 and the heads sit at 60 and 260. Each body
  // is a curve centred under its head, for example from 28 to 92 around 60.
  return (
    <Picture className={className}>
      <ellipse cx="160" cy="196" rx="130" ry="14" fill={PALE} />
      <rect x="100" y="60" width="120" height="90" rx="10" fill={PALE} stroke={BLUE} strokeWidth="4" />
      <rect x="116" y="80" width="88" height="10" rx="5" fill={BLUE} />
      <rect x="116" y="100" width="60" height="10" rx="5" fill={SKY} />
      <rect x="116" y="120" width="74" height="10" rx="5" fill={GREEN} />
      <circle cx="60" cy="110" r="20" fill={GOLD} />
      <path d="M28 186 C28 150 92 150 92 186 Z" fill={GOLD} />
      <circle cx="260" cy="110" r="20" fill={GREEN} />
      <path d="M228 186 C228 150 292 150 292 186 Z" fill={GREEN} />
    </Picture>
  );
}

/** A call between two people. */
export function Calls({ className }: PictureProps): ReactNode {
  // The two tiles leave a margin of 12 inside the window and a gap of 4 between them: the left one
  // ends at 72 + 86 = 158 and the right one starts at 162. Each head is centred in its tile, as 72
  // + 43 = 115.
  return (
    <Picture className={className}>
      <ellipse cx="160" cy="196" rx="130" ry="14" fill={PALE} />
      <rect x="60" y="36" width="200" height="140" rx="14" fill={INK} />
      <rect x="72" y="48" width="86" height="116" rx="8" fill={SKY} />
      <rect x="162" y="48" width="86" height="116" rx="8" fill={BLUE} />
      <circle cx="115" cy="92" r="18" fill={GOLD} />
      <path d="M88 150 C88 118 142 118 142 150 Z" fill={GOLD} />
      <circle cx="205" cy="92" r="18" fill={GREEN} />
      <path d="M178 150 C178 118 232 118 232 150 Z" fill={GREEN} />
    </Picture>
  );
}

/** Connected tools. */
export function Integrate({ className }: PictureProps): ReactNode {
  // The lines come before the hub and the squares so that their ends are covered. Each line ends
  // at the centre of a square: the first, at 56 and 36 with side 48, has its centre at 80 and 60.
  // A square that moves needs its line end moved as well.
  return (
    <Picture className={className}>
      <ellipse cx="160" cy="196" rx="130" ry="14" fill={PALE} />
      <path d="M160 110 L80 60 M160 110 L240 60 M160 110 L90 170 M160 110 L230 170" stroke={SKY} strokeWidth="6" />
      <circle cx="160" cy="110" r="30" fill={BLUE} />
      <rect x="56" y="36" width="48" height="48" rx="12" fill={GOLD} />
      <rect x="216" y="36" width="48" height="48" rx="12" fill={GREEN} />
      <rect x="66" y="146" width="48" height="48" rx="12" fill={INK} />
      <rect x="206" y="146" width="48" height="48" rx="12" fill={SKY} />
    </Picture>
  );
}

/** Someone at a laptop: the first-server form. */
export function WomanLaptop({ className }: PictureProps): ReactNode {
  // The laptop is drawn after the body and covers its right part. The screen sits 8 inside the lid
  // on every side, and the base starts at y 186, just above the lid's lower edge at 188, so no gap
  // shows between them.
  return (
    <Picture className={className}>
      <ellipse cx="160" cy="200" rx="140" ry="12" fill={PALE} />
      <circle cx="150" cy="56" r="24" fill={GOLD} />
      <path d="M126 50 C126 20 178 20 176 56 C170 40 140 38 126 50 Z" fill={INK} />
      <path d="M104 160 C104 96 196 96 196 160 Z" fill={BLUE} />
      <rect x="150" y="118" width="110" height="70" rx="6" fill={INK} />
      <rect x="158" y="126" width="94" height="54" rx="3" fill={SKY} />
      <rect x="120" y="186" width="170" height="8" rx="4" fill={INK} />
    </Picture>
  );
}

/** The wordmark of the header. Its shapes take the text colour, white in dark mode. */
export function Logo({ className }: PictureProps): ReactNode {
  // Does not use Picture: it has its own wide grid and, unlike the pictures, is announced to
  // screen readers through its label. The name is live text, so it falls back to a sans-serif font
  // if the first one is not available. The label and the text should be changed together.
  return (
    <svg className={className} viewBox="0 0 170 28" width="170" height="28" role="img" aria-label="Corvane">
      <path d="M14 2 C6 2 1 8 1 14 C1 21 7 26 14 26 C19 26 23 24 25 20 L19 17 C18 19 16 20 14 20 C10 20 7 17 7 14 C7 10 10 8 14 8 C16 8 18 9 19 11 L25 8 C23 4 19 2 14 2 Z" fill="currentColor" />
      <text x="34" y="21" fill="currentColor" fontFamily="Metropolis, sans-serif" fontSize="20" fontWeight="600">
        Corvane
      </text>
    </svg>
  );
}
