import type { Locator } from 'playwright-core';

export interface TopmostCheck {
  /** Whether the element found at the centre is the element itself or inside it. */
  isTopmost: boolean;
  /** What was found there, for a failure message: its tag and the nearest testID around it. */
  found: string;
  /** Whether the element lies inside a modal (a menu, sheet or dialog) rather than the screen. */
  isInModal: boolean;
}

/**
 * Hit-tests the page at the element's own centre: nothing else drawn over it wins a tap there.
 * The hit test skips elements that take no pointer events, as a toast card does so that it never
 * takes a tap meant for what lies under it; the element is given them for the test alone and its
 * own setting put back at once, in the same task, so the page never acts on the change.
 */
export async function hitTestAtOwnCentre(element: Locator): Promise<TopmostCheck> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const ownValue = target.style.getPropertyValue('pointer-events');
    const ownPriority = target.style.getPropertyPriority('pointer-events');
    // Important, as the style sheet's "none" of a view that takes no touches is.
    target.style.setProperty('pointer-events', 'auto', 'important');
    let hit: Element | null;
    try {
      hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    } finally {
      if (ownValue) target.style.setProperty('pointer-events', ownValue, ownPriority);
      else target.style.removeProperty('pointer-events');
    }
    const holder = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'no testID';
    return {
      isTopmost: hit !== null && target.contains(hit),
      found: hit ? `<${hit.tagName.toLowerCase()}> in "${holder}"` : 'nothing',
      isInModal: target.closest('[aria-modal="true"]') !== null,
    };
  });
}
