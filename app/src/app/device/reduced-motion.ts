/** Whether the device asks for less motion (the system's reduce-motion or remove-animations setting). */
export function prefersReducedMotion(view: Pick<Window, 'matchMedia'> | undefined = globalThis.window): boolean {
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
