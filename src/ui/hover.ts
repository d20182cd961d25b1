// Hover colours for a mouse only: on a touch screen the element tapped last keeps :hover, so a chosen
// chip or a pressed button would stay in its hover colour until the next tap elsewhere.

/** A background that changes under a mouse; under a finger the element keeps `base`. */
export function hoverBackground(base: string, hover: string) {
  return {
    '@media (hover: hover)': { '&:hover': { bgcolor: hover } },
    // buttons reset their own hover colour for touch screens to one of theirs, not this element's
    '@media (hover: none)': { '&:hover': { bgcolor: base } },
  };
}
