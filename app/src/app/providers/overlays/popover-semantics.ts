/**
 * Ionic marks a popover `aria-modal` without giving it a role: options that make it a dialog with
 * a name, for a popover's `htmlAttributes` or a select's `interfaceOptions`.
 */
export function namedPopover(name: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': name } };
}

/**
 * A select's popover lists its choices as a radio group inside a list, which may hold only list
 * items: the list is made a plain container once the popover is about to show.
 */
export function fixSelectPopoverLists(target: Document): void {
  target.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target as HTMLElement;
    for (const list of popover.querySelectorAll('ion-select-popover ion-list[role="list"]')) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
  });
}
