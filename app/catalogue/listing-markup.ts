// The body the four listing pages share (filter bar, product area, sort popup), laid into each
// page where it holds the `<!-- listing body -->` mark, so that it is written once.

export const LISTING_BODY_MARK = '<!-- listing body -->';

const LISTING_BODY = `<div class="filter-bar">
      <button type="button" id="sort-by" class="sort-link" aria-haspopup="dialog" aria-controls="sort-dialog">Sort By</button>
      <div class="filter-bar-end">
        <span id="view-switch" class="view-switch-place"></span>
        <div id="filter-place" class="filter-place"></div>
      </div>
    </div>
    <div id="product-area" class="product-area"></div>
    <dialog id="sort-dialog" class="sort-dialog" aria-labelledby="sort-title">
      <div class="sort-head">
        <h2 id="sort-title" class="sort-title">Sort By</h2>
        <button type="button" class="sort-close" aria-label="Close">×</button>
      </div>
      <ul class="sort-options"></ul>
    </dialog>`;

/** The page's markup with the listing body in place of its mark (unchanged without one). */
export function withListingBody(html: string): string {
  return html.replace(LISTING_BODY_MARK, LISTING_BODY);
}
