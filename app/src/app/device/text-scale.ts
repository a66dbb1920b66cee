/** The usual size of the root text, which the stylesheets' rem sizes are measured against. */
const USUAL_TEXT_PX = 16;

/**
 * The device's text size as a share of the usual one: 2 when the user has doubled it (a phone's
 * largest text setting, the browser's font size). Heights that code lays out in pixels are
 * multiplied by it, like the stylesheets' rem heights grow on their own; 1 when unknown.
 */
export function textScale(root: Element | undefined = globalThis.document?.documentElement): number {
  if (!root) return 1;
  const size = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / USUAL_TEXT_PX : 1;
}
