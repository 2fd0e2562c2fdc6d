// Accordions of which at most one section is open: the policies and the product's story and
// specifications. Markup: `.accordion-section` blocks, each with an `.accordion-header` button
// whose `aria-controls` names its `.accordion-content` block (closed: `hidden`, `data-open`
// "false"). Screens differ in how fast the others close, what a tap may land on and whether the
// page follows the section that opened.

import { isOpen, scrollToElement, slideDown, slideUp } from '../platform/layout.ts';

export interface AccordionMotion {
  /** How long the other sections take to close. */
  closeOthersMs: number;
  /** How long the tapped section takes to open or close. */
  sectionMs: number;
  /** A tap anywhere on a section counts, not on its header only. */
  wholeSection?: boolean;
  /** After a tap the page scrolls, over this long, to put the section's content at the top. */
  scrollMs?: number;
}

function contentOf(header: HTMLElement): HTMLElement | null {
  return document.getElementById(header.getAttribute('aria-controls') ?? '');
}

function setMark(header: HTMLElement, open: boolean): void {
  header.setAttribute('aria-expanded', String(open));
  header.classList.toggle('open', open);
  const mark = header.querySelector('.accordion-mark');
  if (mark) mark.textContent = open ? '−' : '+';
}

function tapSection(header: HTMLElement, root: HTMLElement, motion: AccordionMotion): void {
  const content = contentOf(header);
  if (!content) return;
  const wasOpen = isOpen(content);
  for (const other of root.querySelectorAll<HTMLElement>('.accordion-header')) {
    setMark(other, false);
    const block = contentOf(other);
    if (block && block !== content && isOpen(block)) slideUp(block, motion.closeOthersMs);
  }
  if (wasOpen) slideUp(content, motion.sectionMs);
  else {
    slideDown(content, motion.sectionMs);
    setMark(header, true);
  }
  if (motion.scrollMs !== undefined) scrollToElement(content, motion.scrollMs);
}

export function wireAccordion(root: HTMLElement, motion: AccordionMotion): void {
  for (const header of root.querySelectorAll<HTMLElement>('.accordion-header')) {
    const target = motion.wholeSection
      ? (header.closest<HTMLElement>('.accordion-section') ?? header)
      : header;
    target.addEventListener('click', () => tapSection(header, root, motion));
  }
}
