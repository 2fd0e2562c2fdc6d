// The one "No products found" of every product list: a listing's whole area, a home shelf.

export const NO_PRODUCTS_TEXT = 'No products found';

/**
 * The text in a box of its own, never an item of the list it stands for. Plain DOM, so that it
 * can go where lists are appended by hand as well as into a lit template (as a child value).
 */
export function noProductsBox(className: string): HTMLParagraphElement {
  const box = document.createElement('p');
  box.className = className;
  box.textContent = NO_PRODUCTS_TEXT;
  return box;
}
