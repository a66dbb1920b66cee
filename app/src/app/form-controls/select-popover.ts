/**
 * What a drop-down list that opens as a popover needs to be read right: the popover is a dialog
 * named by the field's label, and the list around its choices is only a frame (Ionic puts the
 * radio group inside a list, which holds no list items).
 */
export function selectPopoverOptions(label: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}

let framing = false;

/** Marks the list of every select popover as a frame as it opens; registers once per page. */
export function frameSelectPopoverLists(target: Document = document): void {
  if (framing) return;
  framing = true;
  target.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target as Element;
    popover.querySelector('ion-select-popover > ion-list')?.setAttribute('role', 'presentation');
  });
}
