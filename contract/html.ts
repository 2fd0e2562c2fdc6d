// Text made safe to lay into HTML, for every side that writes markup as text: the service's
// answers and pages, the stand-ins' pages and the app's stored gateway form. Plain string work, no
// DOM, so any side may import it.

/**
 * The text with the five characters that mean something in HTML written as numeric character
 * references (`<` is "&#60;"), so that it stays text as element content and inside a quoted
 * attribute value, whichever quote encloses it.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
