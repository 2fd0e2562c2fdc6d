// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameMarkup } from '../frame/frame-markup.ts';
import { readPartial } from '../pages/frame-plugin.ts';
import { settings } from '../settings/index.ts';
import { layBody } from '../testing/dom.ts';
import * as Contact from './Contact.ts';
import * as FAQ from './FAQ.ts';
import { startInfoScreen } from './info-screen.ts';
import * as Policies from './Policies.ts';

/**
 * Vitest moves `vi.mock` above the imports, so a plain constant would not exist yet when the
 * factory needs it; `vi.hoisted` moves the spy up with it. With the frame replaced, the tests see
 * only what the screens draw themselves.
 */
const fillFrame = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../frame/fill-frame.ts', () => ({ fillFrame }));
/**
 * Stands in for the real start, so that `startInfoScreen` can be called for its arguments alone,
 * without starting a screen.
 */
const startScreen = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../frame/start.ts', () => ({ startScreen }));

/** The screen's section as its page holds it: contact and FAQ have their text laid in by the build. */
function lay(id: string, partial?: string) {
  // Policies passes no partial and gets an empty section, because its `init` renders the text
  // itself.
  const text = partial ? readPartial(partial, id, settings.ShareDomain) : '';
  layBody(frameMarkup({ header: 'standard', banner: false }, `<section id="${id}">${text}</section>`));
}
const page = (id: string) => document.getElementById(id) as HTMLElement;

// Forgets the calls but keeps the async stub. Without it a call from an earlier test would satisfy
// the `fillFrame` check of a later one.
beforeEach(() => fillFrame.mockClear());

describe('information screens', () => {
  it('contact shows two offices with their cities and addresses, then phone and e-mail', async () => {
    lay('contact-page', 'contact');
    await Contact.init();
    expect(page('contact-page').querySelector('h1')?.textContent).toBe('Contact Us');
    const offices = page('contact-page').querySelectorAll('.office');
    expect(Array.from(offices, (o) => o.querySelector('h2')?.textContent)).toEqual(['Bengaluru', 'Mumbai']);
    // An Indian pincode has six digits, so an office whose address lacks one fails, whatever the
    // number is.
    for (const office of offices) expect(office.querySelector('address')?.textContent).toMatch(/\d{6}/);
    expect(page('contact-page').querySelector('a[href^="tel:"]')).not.toBeNull();
    expect(page('contact-page').querySelector('a[href^="mailto:"]')).not.toBeNull();
    // With no arguments listed, this matches only a call that passed none.
    expect(fillFrame).toHaveBeenCalledWith();
  });

  it('FAQ shows five groups of questions in bold, with links to the shop and to support', async () => {
    lay('faq-page', 'faq');
    await FAQ.init();
    expect(page('faq-page').querySelector('h1')?.textContent).toBe('Frequently Asked Questions');
    const groups = page('faq-page').querySelectorAll('.faq-group');
    expect(groups.length).toBe(5);
    // At least two bold questions in each group, so an empty or half-filled group fails.
    for (const group of groups)
      expect(group.querySelectorAll('.faq-question strong').length).toBeGreaterThan(1);
    const links = Array.from(page('faq-page').querySelectorAll('a'), (a) => a.getAttribute('href') ?? '');
    expect(links.some((href) => href.startsWith(settings.ShareDomain))).toBe(true);
    expect(links.some((href) => href.startsWith('mailto:'))).toBe(true);
    expect(fillFrame).toHaveBeenCalledWith();
  });

  it.each([
    ['contact', Contact],
    ['faq', FAQ],
  ] as const)('%s starts as its own screen with its own module', async (name, module) => {
    // The shared `beforeEach` clears only `fillFrame`, so the previous row's call is dropped here.
    startScreen.mockClear();
    await startInfoScreen(name);
    expect(startScreen).toHaveBeenCalledWith({ screen: name, modules: [module] });
  });
});

describe('policies accordion', () => {
  // Matches part of the text, since the button also holds the mark: "Privacy" is found in
  // "Privacy" followed by "+".
  const header = (title: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('.accordion-header')).find((h) =>
      h.textContent?.includes(title),
    ) as HTMLElement;
  // Goes through `aria-controls` rather than a known id, so a header pointing at the wrong content
  // fails the tests too.
  const content = (title: string) =>
    document.getElementById(header(title).getAttribute('aria-controls') ?? '') as HTMLElement;
  // Reads `aria-expanded`, which changes at the tap, while `hidden` waits for the closing time.
  // The first span is the title, the second the mark.
  const openSections = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.accordion-header'))
      .filter((h) => h.getAttribute('aria-expanded') === 'true')
      .map((h) => h.querySelector('span')?.textContent);
  const mark = (title: string) => header(title).querySelector('.accordion-mark')?.textContent;

  // The fake clock is in place before the screen starts, so timers set from then on fire only when
  // a test moves it. Awaiting `init` still ends, because the stubbed `fillFrame` needs no timer.
  beforeEach(async () => {
    vi.useFakeTimers();
    lay('policies-page');
    await Policies.init();
  });
  afterEach(() => vi.useRealTimers());

  it('starts with three closed sections, each content headed with the shop and the section', () => {
    expect(page('policies-page').querySelector('h1')?.textContent).toBe('Policies');
    for (const title of ['Terms & Conditions', 'Privacy', 'Shipping, Returns & Cancellations']) {
      expect(mark(title)).toBe('+');
      expect(content(title).hidden).toBe(true);
      expect(content(title).querySelector('h3')?.textContent).toBe(`Lumivox ${title}`);
    }
  });

  it('opening Privacy while Terms & Conditions is open closes Terms in 200 ms and opens Privacy', () => {
    header('Terms & Conditions').click();
    // Lets the first tap run its full 600 ms, so that the second one meets a settled section.
    vi.advanceTimersByTime(600);
    header('Privacy').click();
    expect(openSections()).toEqual(['Privacy']);
    // The open mark is the minus sign U+2212; a keyboard hyphen would not match.
    expect(mark('Privacy')).toBe('−');
    expect(mark('Terms & Conditions')).toBe('+');
    vi.advanceTimersByTime(200);
    expect(content('Terms & Conditions').hidden).toBe(true);
    expect(content('Privacy').hidden).toBe(false);
  });

  it('tapping the open section closes it in 600 ms and leaves none open', () => {
    header('Privacy').click();
    vi.advanceTimersByTime(600);
    header('Privacy').click();
    expect(openSections()).toEqual([]);
    expect(mark('Privacy')).toBe('+');
    // 599 and then 1 pin the end of closing to exactly 600 ms; a single step of 600 would also
    // pass for a shorter time.
    vi.advanceTimersByTime(599);
    expect(content('Privacy').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(content('Privacy').hidden).toBe(true);
  });
});
