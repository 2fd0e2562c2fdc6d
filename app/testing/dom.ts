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
