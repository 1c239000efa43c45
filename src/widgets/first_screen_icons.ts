// The icons of the introduction and the sign-in screen, each read from its own file of the icon set.
// Imported from the set's index instead, they would bring along every icon the app uses anywhere: the
// index is one module, and the first screen would fetch all of them. The files are not among the
// package's exported paths, so they are reached by their place in node_modules.
import arrowBackSvg from '../../node_modules/ionicons/dist/svg/arrow-back.svg?raw';
import arrowForwardSvg from '../../node_modules/ionicons/dist/svg/arrow-forward.svg?raw';
import checkmarkSvg from '../../node_modules/ionicons/dist/svg/checkmark.svg?raw';
import shieldCheckmarkOutlineSvg from '../../node_modules/ionicons/dist/svg/shield-checkmark-outline.svg?raw';

/** In the form the set's index exports its icons: an SVG data address. */
function asIcon(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}

export const arrowBack = asIcon(arrowBackSvg);
export const arrowForward = asIcon(arrowForwardSvg);
export const checkmark = asIcon(checkmarkSvg);
export const shieldCheckmarkOutline = asIcon(shieldCheckmarkOutlineSvg);
