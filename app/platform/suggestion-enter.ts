// Which Enter presses in the search box the suggestion control has taken to choose an entry. Apart
// from the control itself, so that the search box can ask without loading the control's kit,
// which comes only once the suggestion list is ready.

/** Enter presses that the control has taken to choose a highlighted entry. */
const takenEnters = new WeakSet<Event>();

/** Marks a press as the control's choice. */
export function takeEnter(event: Event): void {
  takenEnters.add(event);
}

/**
 * True when this Enter press chooses a highlighted suggestion, so that other Enter handlers of
 * the box leave it alone. Reliable whichever of the box's keydown handlers runs first, because
 * the press is marked before it reaches the box at all.
 */
export function suggestionTakesEnter(event: Event): boolean {
  return takenEnters.has(event);
}
