// The filter panel of a category listing: the category's specification options as tick boxes
// in group sections under a "Filter (n)" drop-down. The tick boxes are the only record of what
// is applied: whoever needs the applied options reads the ticked boxes, in the panel's order.

import { html, render, type TemplateResult } from 'lit-html';
import type { ApplyFilterResult, SpecificationOption } from '../../contract/operations/catalogue.ts';
import type { Partly } from '../../contract/operations/operation.ts';
import { holdOverlay } from '../frame/busy.ts';
import { stringEllipsis } from '../frame/helpers.ts';
import { GetCategoryWithSubCategory } from '../frame/menu.ts';
import { directRequest } from '../frame/request.ts';
import { shopperFields } from '../frame/session.ts';
import { isOpen, slideDown, slideUp } from '../platform/layout.ts';
import { pageFailure } from './listing-fetch.ts';
import { emptyArea, productArea, renderResultPage, showNoProducts } from './listing-render.ts';
import { type PageRequest, pageCommand, pageRequest, restartListing } from './listing-state.ts';

export const OPTION_NAME_LENGTH = 17;
export const SLIDE_MS = 300;
// The service's filter takes a price range; the app never narrows it.
const MIN_PRICE = 0;
const MAX_PRICE = 999999;

const place = () => document.getElementById('filter-place');
const dropdown = () => place()?.querySelector<HTMLElement>('.filter-dropdown') ?? null;
const headerLink = () => place()?.querySelector<HTMLElement>('.filter-toggle') ?? null;

/** The ids of the ticked boxes, in the panel's order. */
export function tickedOptionIds(): string[] {
  const boxes = place()?.querySelectorAll<HTMLInputElement>('input.filter-option-box') ?? [];
  return Array.from(boxes)
    .filter((box) => box.checked)
    .map((box) => box.value);
}

// ---- building the panel -----------------------------------------------------------------------

interface GroupSection {
  name: string;
  options: Partly<SpecificationOption>[];
  ticked: boolean;
}

/** One section per distinct group name, in order of first appearance; options keep answer order. */
export function groupSections(
  options: readonly Partly<SpecificationOption>[],
  ticked: boolean,
): GroupSection[] {
  const sections = new Map<string, GroupSection>();
  for (const option of options) {
    const name = String(option.SpecificationAttributeName ?? '');
    let section = sections.get(name);
    if (!section) {
      section = { name, options: [], ticked };
      sections.set(name, section);
    }
    section.options.push(option);
  }
  return Array.from(sections.values());
}

let panelCount = 0;

function sectionTemplate(section: GroupSection, id: string, onChange: () => void): TemplateResult {
  return html`<section class="filter-group">
    <button type="button" class="disclosure-header filter-group-header open" aria-expanded="true" aria-controls=${id}
      @click=${toggleGroup}>${section.name}</button>
    <ul id=${id} class="filter-options" data-open="true">
      ${section.options.map((option) => {
        const name = String(option.SpecificationAttributeOptionName ?? '');
        return html`<li><label class="filter-option">
          <input type="checkbox" class="filter-option-box" value=${String(option.SpecificationAttributeOptionId)}
            .checked=${section.ticked} @change=${onChange}>
          <span title=${name}>${stringEllipsis(name, OPTION_NAME_LENGTH)}</span>
        </label></li>`;
      })}
    </ul>
  </section>`;
}

/** Replaces the panel's place by a fresh panel, its drop-down shut. */
function putPanel(sections: GroupSection[], withClear: boolean, onChange: () => void): void {
  const target = place();
  if (!target) return;
  const build = ++panelCount;
  const panel = document.createElement('div');
  panel.className = 'filter-panel';
  const dropdownId = `filter-dropdown-${build}`;
  render(
    html`<button type="button" class="filter-toggle" aria-expanded="false" aria-controls=${dropdownId}
        @click=${toggleDropdown}>Filter (${sections.length})</button>
      <div id=${dropdownId} class="filter-dropdown" data-open="false" hidden>
        ${withClear ? html`<a class="filter-clear" href=${location.href}>Clear filters</a>` : ''}
        ${sections.map((section, i) => sectionTemplate(section, `filter-group-${build}-${i}`, onChange))}
      </div>`,
    panel,
  );
  target.replaceChildren(panel);
}

function toggleGroup(event: Event): void {
  const header = event.currentTarget as HTMLElement;
  const list = document.getElementById(header.getAttribute('aria-controls') ?? '');
  if (!list) return;
  const opening = !isOpen(list);
  header.classList.toggle('open', opening);
  header.setAttribute('aria-expanded', String(opening));
  if (opening) slideDown(list, SLIDE_MS);
  else slideUp(list, SLIDE_MS);
}

function setDropdown(open: boolean): void {
  const link = headerLink();
  const list = dropdown();
  if (!link || !list) return;
  link.classList.toggle('open', open);
  link.setAttribute('aria-expanded', String(open));
  if (open) slideDown(list, SLIDE_MS);
  else slideUp(list, SLIDE_MS);
}

function toggleDropdown(): void {
  setDropdown(!headerLink()?.classList.contains('open'));
}

/** A tap on the product area shuts the panel. */
export function closeFilterPanel(): void {
  const list = dropdown();
  if (!list) return;
  headerLink()?.classList.remove('open');
  headerLink()?.setAttribute('aria-expanded', 'false');
  if (isOpen(list)) slideUp(list, SLIDE_MS);
}

// ---- a filter change --------------------------------------------------------------------------

function FilterChanged(categoryId: number): void {
  // A sort in force is dropped: the filtered listing starts unsorted at page 1.
  restartListing(0);
  emptyArea();
  void ApplyFilter(categoryId, tickedOptionIds(), pageRequest());
  // The shopper ticked inside the open panel: toggling shuts it.
  toggleDropdown();
}

// ---- the service requests ---------------------------------------------------------------------

function commonBody(categoryId: number) {
  return {
    ...shopperFields(),
    categoryId: String(categoryId),
  };
}

/** Fills the filter panel with the category's options, all unticked. */
export function GetLoadFilter(categoryId: number): Promise<void> {
  return directRequest(
    'LoadFilter',
    commonBody(categoryId),
    {},
    (response) => {
      const result = response.body?.LoadFilterResult;
      // Without a result the listing simply works without filters; there is nothing to tell.
      if (result == null) return;
      const options = Array.isArray(result.SpecificationFilter) ? result.SpecificationFilter : [];
      putPanel(groupSections(options, false), false, () => FilterChanged(categoryId));
      void GetCategoryWithSubCategory();
    },
    () => {},
  );
}

/** Fetches one filtered page; an answer with products also rebuilds the panel. */
export function ApplyFilter(
  categoryId: number,
  specIds: readonly string[],
  request: PageRequest,
): Promise<void> {
  const end = holdOverlay();
  const failure = pageFailure(request);
  const body = {
    ...commonBody(categoryId),
    command: pageCommand(request),
    specIds: specIds.map(String),
    minPrice: MIN_PRICE,
    maxPrice: MAX_PRICE,
  };
  return directRequest(
    'ApplyFilter',
    body,
    {},
    (response) => {
      if (!('body' in response) || failure.keepsShown) return;
      const result = response.body?.ApplyFilterResult;
      if (result != null && Array.isArray(result.Products) && result.Products.length > 0) {
        AlreadyApplyFilter(result, categoryId);
        renderResultPage(productArea(), result, {
          viewMode: request.viewMode,
          orderValue: request.orderValue,
        });
      } else {
        // The panel is left as the shopper ticked it, so a second change asks again.
        showNoProducts();
      }
    },
    () => failure.onError(),
  ).finally(end);
}

/** Rebuilds the panel from a filtered answer: "Clear filters", the applied options ticked, then the rest. */
export function AlreadyApplyFilter(result: Partly<ApplyFilterResult>, categoryId: number): void {
  const applied = Array.isArray(result.AlreadyFilteredItems) ? result.AlreadyFilteredItems : [];
  const offered = Array.isArray(result.NotFilteredItems) ? result.NotFilteredItems : [];
  const sections = [...groupSections(applied, true), ...groupSections(offered, false)];
  putPanel(sections, applied.length > 0, () => FilterChanged(categoryId));
}
