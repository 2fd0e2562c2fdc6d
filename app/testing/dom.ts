// How DOM tests lay their fixture markup: the one place outside the sanitised door where markup
// is set, and only ever the tests' own.

/** Replaces the page body by the fixture's markup. */
export function layBody(markup: string): void {
  document.body.innerHTML = markup;
}

/** Adds the fixture's markup at the end of an element (the body unless another is given). */
export function appendMarkup(markup: string, target: Element | null = document.body): void {
  target?.insertAdjacentHTML('beforeend', markup);
}

/**
 * Presses a key in the field as the browser delivers it (cancelable, bubbling, with the old
 * character and key codes); true when no handler refused the key.
 */
export function pressKey(id: string, key: string, code = key.length === 1 ? key.charCodeAt(0) : 0): boolean {
  const event = new KeyboardEvent('keypress', {
    key,
    charCode: code,
    keyCode: code,
    bubbles: true,
    cancelable: true,
  });
  return (document.getElementById(id) as HTMLElement).dispatchEvent(event);
}
