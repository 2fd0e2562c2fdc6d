// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import {
  type Answerer,
  type Answers,
  type FakeService,
  fakeService,
  malformed,
  reply,
} from '../testing/fake-service.ts';
import {
  banner,
  byId,
  freshPageEachTest,
  layScreen,
  loaderShown,
  loadScreen,
  overlayShown,
  settle,
  storeSession,
  visible,
} from '../testing/screen.ts';
import { dateOfBirth, detailsProblem, init, providerName, TEXTS } from './MyAccount.ts';

/**
 * With openPage stubbed, leaving the screen can be checked by the page name passed, and the
 * document under test stays in place.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
// The screen's timers (banner fades) are noted, never run.
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

/**
 * These details pass the screen's own checks as they stand, the phone being exactly 10 characters.
 * A saving test therefore changes only the fields it is about.
 */
const PRIYA = {
  FirstName: 'Priya',
  LastName: 'Nair',
  Email: 'priya.nair@example.com',
  PhoneNumber: '9898989898',
  CompanyName: 'Nair Textiles',
};
/**
 * The order counts: the listing test expects rows in this order, and the test that unlinks the
 * last sign-in starts from the first entry alone.
 */
const LINKED = [
  { ProviderSystemName: 'ExternalAuth.Google', Email: 'priya@gmail.example' },
  { ProviderSystemName: 'ExternalAuth.Facebook', Email: 'priya@fb.example' },
];

let fake: FakeService;

/**
 * The token is derived from the id, so customer 12 sends "token-12", which the header checks look
 * for. Passing "Guest" as the name gives a guest session, for which the form is locked.
 */
const signIn = (customerId = 12, customerName = 'Priya') =>
  storeSession(customerId, customerName, `token-${customerId}`);

/**
 * `answers` is spread last and replaces an operation's default reply whole. By default the details
 * are Priya's and no sign-in is linked, so a table appears only in tests that supply links.
 */
async function openScreen(answers: Answers = {}): Promise<void> {
  fake = await loadScreen(
    'my-account-personal-details',
    { init },
    {
      Info: { InfoResult: PRIYA },
      GetExternalAuthentication: { GetExternalAuthenticationResult: [] },
      ...answers,
    },
  );
}

/**
 * Reads what the controls hold now, the hidden company included, so one comparison covers the
 * whole form.
 */
const fields = () => ({
  firstName: byId('first-name').value,
  lastName: byId('last-name').value,
  email: byId('email').value,
  phone: byId('mobile').value,
  company: byId('companyname').value,
});

/**
 * Assigning `value` replaces the content without firing an input event, so nothing that listens
 * for typing runs. That is enough here because saving reads the controls when the button is
 * clicked.
 */
function type(values: Partial<Record<'first-name' | 'last-name' | 'email' | 'mobile', string>>): void {
  for (const [id, value] of Object.entries(values)) byId(id).value = value;
}

/**
 * Picks an entry by its visible text because the value can differ from it: in the year list "Year"
 * has value 0 and the current year 111. Setting a select to an unknown value would quietly leave
 * nothing selected, hence the error for a missing entry.
 */
function choose(id: 'ddlDay' | 'ddlMonth' | 'ddlYear', text: string): void {
  const list = byId<HTMLSelectElement>(id);
  const option = Array.from(list.options).find((o) => o.textContent === text);
  if (!option) throw new Error(`${id} has no entry ${text}`);
  list.value = option.value;
}

/**
 * If InfoEdit is held, this returns while the request is still open, so the overlay can be
 * examined in between.
 */
async function save(): Promise<void> {
  byId('update-button').click();
  await settle();
}

const table = () => byId('externalData').querySelector('table');
/**
 * One array of trimmed cell texts for each body row. The remove control carries its name in
 * aria-label and not as text, so the third cell reads as an empty string.
 */
const rows = () =>
  Array.from(byId('externalData').querySelectorAll('tbody tr')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? ''),
  );
/**
 * Matches part of the accessible name, and case matters. The result is undefined when no button
 * fits, and callers click with `?.`, so a missing button shows up only in the request checks that
 * follow.
 */
const removeButton = (name: string) =>
  Array.from(byId('externalData').querySelectorAll<HTMLButtonElement>('button')).find((b) =>
    b.getAttribute('aria-label')?.includes(name),
  );

freshPageEachTest();

describe('screen start', () => {
  it('asks for the details and the linked sign-ins as the session customer, then fills the frame', async () => {
    signIn(12);
    await openScreen();

    // Info is absent from this list although the screen sends it: the frame can ask for it as
    // well, to learn a missing name, so it is looked up separately below.
    expect(fake.screen().map((p) => p.operation)).toEqual(['GetExternalAuthentication']);
    const [info] = fake.of('Info');
    // Entries are compared as a list, which fixes the field order and shows that the ids travel as
    // strings.
    expect(Object.entries(info?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
    ]);
    expect(info?.headers['X-Customer-Token']).toBe('token-12');
    expect(Object.entries(fake.of('GetExternalAuthentication')[0]?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
    ]);
    // Info and the linked sign-ins leave before the frame's own requests.
    expect(fake.posted.map((p) => p.operation).slice(0, 3)).toEqual([
      'Info',
      'GetExternalAuthentication',
      'TopMenu',
    ]);
    expect(fake.of('CartCount')).toHaveLength(1);
    expect(byId('user-name').textContent).toBe('Priya');
  });

  it('fills every field and the hidden company from the details, and says they can be updated', async () => {
    signIn();
    await openScreen();
    expect(fields()).toEqual({
      firstName: 'Priya',
      lastName: 'Nair',
      email: 'priya.nair@example.com',
      phone: '9898989898',
      company: 'Nair Textiles',
    });
    expect(byId('header').textContent).toBe(TEXTS.loaded);
    expect(loaderShown()).toBe(false);
    expect(visible(byId('sign-in-note'))).toBe(false);
  });

  it('leaves a field alone where the details hold null', async () => {
    signIn();
    // The steps of openScreen are taken apart here: the markup must exist before the last name
    // gets a value, and that value must be in place before init() asks for the details.
    layScreen('my-account-personal-details');
    // What the markup held before the answer stays where the answer has nothing.
    byId('last-name').value = 'typed';
    fake = fakeService({
      Info: { InfoResult: { ...PRIYA, LastName: null, CompanyName: null, PhoneNumber: null } },
    });
    await init();
    await settle();
    expect(fields()).toEqual({
      firstName: 'Priya',
      lastName: 'typed',
      email: 'priya.nair@example.com',
      phone: '',
      company: '',
    });
    expect(byId('header').textContent).toBe(TEXTS.loaded);
  });

  // A failed load is silent: no banner, and the header line stays empty because it is written only
  // when details arrive. The overlay must still end in each case, or the screen would stay
  // covered.
  it.each<[string, Answerer<'Info'>]>([
    ['no result', { InfoResult: null }],
    ['an empty answer', {}],
    ['a refusal', reply.json({ error: { code: 'FORBIDDEN', message: 'no' } }, 403)],
    ['no service', reply.fail()],
  ])('with %s leaves the form and the line empty and the overlay hidden', async (_case, answer) => {
    signIn();
    await openScreen({ Info: answer });
    expect(fields()).toEqual({ firstName: '', lastName: '', email: '', phone: '', company: '' });
    expect(byId('header').textContent).toBe('');
    expect(loaderShown()).toBe(false);
    expect(banner()).toBeNull();
  });

  it('holds the content overlay until the details arrive', async () => {
    signIn();
    // loadScreen is called directly because Info has to be held before init() sends it; a hold
    // placed after openScreen would come too late.
    fake = await loadScreen(
      'my-account-personal-details',
      { init },
      { Info: { InfoResult: PRIYA } },
      { hold: ['Info'] },
    );
    expect(loaderShown()).toBe(true);
    await fake.release('Info');
    expect(loaderShown()).toBe(false);
  });

  it('lists the birth days and months by number, and the years after "Year"', async () => {
    signIn();
    await openScreen();
    const entries = (id: string) =>
      Array.from(byId<HTMLSelectElement>(id).options).map((o) => [o.value, o.textContent]);
    // The first entry is skipped because it is not a day. From there on value and text are the
    // same number, 1 to 31.
    expect(entries('ddlDay').slice(1)).toEqual(
      Array.from({ length: 31 }, (_, i) => [String(i + 1), String(i + 1)]),
    );
    expect(
      entries('ddlMonth')
        .slice(1)
        .map(([value]) => value),
    ).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // With a leading entry at index 0, a month's index equals its number, so index 5 is May.
    expect(entries('ddlMonth')[5]).toEqual(['5', 'May']);
    const years = entries('ddlYear');
    expect(years[0]).toEqual(['0', 'Year']);
    // The 112 entries are "Year" at 0 and 111 years after it, ending at value 111 with the current
    // year. A year's value is thus its position, so saving has to use the entry's text.
    expect(years).toHaveLength(112);
    expect(years.at(-1)).toEqual(['111', String(new Date().getFullYear())]);
  });

  it('labels every control for screen readers', async () => {
    signIn();
    await openScreen();
    for (const id of ['first-name', 'last-name', 'email', 'mobile', 'ddlDay', 'ddlMonth', 'ddlYear']) {
      const control = byId(id);
      // `labels` holds real label elements only, so an aria-label alone would not pass. The second
      // argument of expect names the control that failed.
      expect(control.labels?.[0]?.textContent?.trim(), id).toBeTruthy();
    }
  });

  // Without a session the customer id goes out as 0, while a guest's own id is sent. Both still
  // get the locked form, so having an id is not enough to edit details.
  it.each([
    ['nobody', null, '0'],
    ['a guest', 5, '5'],
  ])('%s gets an empty, locked form and the sign-in offered', async (_case, guestId, sentId) => {
    if (guestId !== null) signIn(guestId, 'Guest');
    await openScreen({ Info: { InfoResult: null } });
    expect(fake.of('Info')[0]?.body.customerId).toBe(sentId);
    expect(fields()).toEqual({ firstName: '', lastName: '', email: '', phone: '', company: '' });
    expect(visible(byId('sign-in-note'))).toBe(true);
    // The return address is the whole address of this screen, so signing in can lead back here.
    expect(byId('sign-in-link').getAttribute('href')).toBe(
      `login.html?retURL=${location.origin}/my-account-personal-details.html`,
    );
    // Disabling the fieldset disables the controls inside it. The save button is checked by
    // itself, and cancel must go on working so that the visitor can leave.
    expect(byId<HTMLFieldSetElement>('details-fields').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('update-button').disabled).toBe(true);
    byId('cancel-button').click();
    expect(openPage).toHaveBeenCalledWith('index');
  });
});

describe('the checks before saving', () => {
  // Passes every check, so each case below lists only the fields it spoils.
  const FULL = { firstName: 'Priya', lastName: 'Nair', email: 'priya@example.com', phone: '9898989898' };

  // Four empty fields give the general message. Otherwise the first problem wins, in the order
  // first name, last name, e-mail, phone, with a missing value reported before a malformed one.
  // The phone is judged by length alone: 10 letters pass, 9 characters are too short, and 11 give
  // the general message. With 11 characters and "x@y" the e-mail is named, because it is judged
  // first.
  it.each<[string, Partial<typeof FULL>, string | null]>([
    ['everything right', {}, null],
    ['a phone of 10 letters', { phone: 'abcdefghij' }, null],
    ['all four empty', { firstName: '', lastName: '', email: '', phone: '' }, TEXTS.fillAll],
    ['only the first name', { lastName: '', email: '', phone: '' }, TEXTS.lastName],
    ['no first name', { firstName: '' }, TEXTS.firstName],
    [
      'no first name, and nothing else either but the phone',
      { firstName: '', lastName: '', email: '' },
      TEXTS.firstName,
    ],
    ['no last name', { lastName: '' }, TEXTS.lastName],
    ['no e-mail', { email: '' }, TEXTS.email],
    ['no e-mail, a bad phone', { email: '', phone: '123' }, TEXTS.email],
    ['an e-mail without a dot after the at sign', { email: 'priya@example' }, TEXTS.emailInvalid],
    ['a bad e-mail, no phone', { email: 'priya at example.com', phone: '' }, TEXTS.emailInvalid],
    ['no phone', { phone: '' }, TEXTS.phone],
    ['a phone of 9 characters', { phone: '989898989' }, TEXTS.phoneInvalid],
    ['a phone of 11 characters', { phone: '98989898981' }, TEXTS.fillAll],
    ['a phone of 11 characters and a bad e-mail', { phone: '98989898981', email: 'x@y' }, TEXTS.emailInvalid],
  ])('%s', (_case, change, expected) => {
    // null means there is nothing to report and saving may go on.
    expect(detailsProblem({ ...FULL, ...change })).toBe(expected);
  });

  it.each<[string, Record<string, string>, string]>([
    ['only the first name', { 'first-name': 'Priya' }, TEXTS.lastName],
    ['nothing at all', {}, TEXTS.fillAll],
    [
      'a phone of 11 characters',
      { 'first-name': 'A', 'last-name': 'B', email: 'a@b.in', mobile: '12345678901' },
      TEXTS.fillAll,
    ],
    [
      'a phone of 9 characters',
      { 'first-name': 'A', 'last-name': 'B', email: 'a@b.in', mobile: '123456789' },
      TEXTS.phoneInvalid,
    ],
  ])('on the screen, %s shows its error, fading, and sends nothing', async (_case, typed, message) => {
    signIn();
    // With no details in the answer the form starts empty, so `typed` is all it holds. Priya's
    // details would otherwise fill the gaps, and "only the first name" would pass the checks.
    await openScreen({ Info: { InfoResult: null } });
    type(typed);
    await save();
    expect(banner()).toEqual({ style: 'error', text: message, fades: true });
    expect(fake.of('InfoEdit')).toEqual([]);
  });
});

describe('the date of birth', () => {
  // Month and day are padded to two digits, so 5 becomes "05" while 12 stays as it is. The year is
  // passed through as text, which is why an untouched set of lists gives "Year-00-00" and not an
  // empty string.
  it.each([
    ['1990', '5', '7', '1990-05-07'],
    ['2001', '12', '25', '2001-12-25'],
    ['1985', '10', '1', '1985-10-01'],
    ['Year', '0', '0', 'Year-00-00'],
    ['Year', '3', '14', 'Year-03-14'],
  ])('year %s, month %s, day %s gives %s', (year, month, day, expected) => {
    expect(dateOfBirth(year, month, day)).toBe(expected);
  });

  it('is read from the lists: the year entry by its text, month and day by their numbers', async () => {
    signIn();
    await openScreen();
    // The other fields come from the loaded details and pass the checks, so the request goes out
    // with only the date chosen here.
    choose('ddlYear', '1990');
    choose('ddlMonth', 'May');
    choose('ddlDay', '7');
    await save();
    expect(fake.of('InfoEdit')[0]?.body.personalInfo.DateOfBirth).toBe('1990-05-07');
  });

  it('begins with "Year" when no year is chosen', async () => {
    signIn();
    await openScreen();
    choose('ddlMonth', 'February');
    choose('ddlDay', '9');
    await save();
    expect(fake.of('InfoEdit')[0]?.body.personalInfo.DateOfBirth).toBe('Year-02-09');
  });
});

describe('saving', () => {
  it('sends the form with the hidden company, in the order the service reads it', async () => {
    signIn(12);
    await openScreen({ InfoEdit: { InfoEditResult: 'Your details were saved.' } });
    // The changed last name shows that the form's content is sent, not the details as loaded. The
    // ten letters get through because only the phone's length is checked.
    type({ 'last-name': 'Nair-Iyer', mobile: 'abcdefghij' });
    choose('ddlYear', '1992');
    choose('ddlMonth', 'November');
    choose('ddlDay', '30');
    await save();

    // Collecting the rest and expecting it empty proves that one click sends one request.
    const [sent, ...more] = fake.of('InfoEdit');
    expect(more).toEqual([]);
    expect(sent?.fields).toEqual(['personalInfo', 'customerId', 'apiSecretKey', 'storeId']);
    // Gender travels as the four-letter text "null", not as a JSON null, and NewsLetter as the
    // text "1". The company was never touched: it comes back from the hidden field the details
    // filled.
    expect(Object.entries(sent?.body.personalInfo ?? {})).toEqual([
      ['Gender', 'null'],
      ['FirstName', 'Priya'],
      ['LastName', 'Nair-Iyer'],
      ['DateOfBirth', '1992-11-30'],
      ['Email', 'priya.nair@example.com'],
      ['CompanyName', 'Nair Textiles'],
      ['PhoneNumber', 'abcdefghij'],
      ['NewsLetter', '1'],
    ]);
    expect([sent?.body.customerId, sent?.body.apiSecretKey, sent?.body.storeId]).toEqual([
      '12',
      settings.apiSecretKey,
      '1',
    ]);
    expect(sent?.headers['X-Customer-Token']).toBe('token-12');
    expect(banner()).toEqual({ style: 'success', text: 'Your details were saved.', fades: true });
    expect(overlayShown()).toBe(false);
    // The form is not reloaded, nor the session record touched.
    expect(fake.of('Info')).toHaveLength(1);
    expect(localStorage.getItem('customerInfo')).toBe(
      JSON.stringify({ customerId: 12, customerName: 'Priya' }),
    );
  });

  it('holds the processing overlay until the answer', async () => {
    signIn();
    await openScreen();
    // The hold can wait until the screen is open because InfoEdit leaves only on saving. The
    // answer is handed over at release, as openScreen was given none.
    fake.hold('InfoEdit');
    await save();
    expect(overlayShown()).toBe(true);
    await fake.release('InfoEdit', { InfoEditResult: 'Saved' });
    expect(overlayShown()).toBe(false);
  });

  // These answers arrive with a success status but hold no text to show, so the screen stays
  // silent and only ends its overlay. malformed() supplies a body that the answer's type would not
  // allow.
  it.each<[string, Answerer<'InfoEdit'>]>([
    ['an empty text', { InfoEditResult: '' }],
    ['no result', {}],
    ['a null result', { InfoEditResult: null }],
    ['a result that is no text', malformed({ InfoEditResult: true })],
  ])('shows nothing for %s', async (_case, answer) => {
    signIn();
    await openScreen({ InfoEdit: answer });
    await save();
    expect(fake.of('InfoEdit')).toHaveLength(1);
    expect(banner()).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  // The status decides the style: a 409 with a text shows that text as an error, where the same
  // field in a successful answer is shown as a success. Without a usable text, or when the body
  // cannot be read as JSON even at status 200, the screen's own message stands in.
  it.each<[string, Answerer<'InfoEdit'>, string]>([
    [
      'a refusal with its text',
      reply.json({ InfoEditResult: 'The e-mail address is already in use.' }, 409),
      'The e-mail address is already in use.',
    ],
    [
      'a refusal without a text',
      reply.json({ error: { code: 'BAD', message: 'bad' } }, 400),
      TEXTS.saveFailed,
    ],
    ['no service', reply.fail(), TEXTS.saveFailed],
    ['an answer that is no JSON', reply.text('<html>oops</html>', 200), TEXTS.saveFailed],
  ])('on %s shows the error, fading, and keeps what was typed', async (_case, answer, message) => {
    signIn();
    await openScreen({ InfoEdit: answer });
    // The misspelt name differs from the loaded "Priya", so refilling the form from the details
    // would be noticed.
    type({ 'first-name': 'Prya' });
    await save();
    expect(banner()).toEqual({ style: 'error', text: message, fades: true });
    expect(byId('first-name').value).toBe('Prya');
    expect(overlayShown()).toBe(false);
  });

  it('cancel opens the home screen and sends nothing', async () => {
    signIn();
    await openScreen();
    // An unsaved change is in the form, to show that cancel neither sends it nor stops because of
    // it.
    type({ 'first-name': 'Changed' });
    byId('cancel-button').click();
    await settle();
    expect(openPage).toHaveBeenCalledWith('index');
    expect(fake.of('InfoEdit')).toEqual([]);
  });
});

describe('linked sign-ins', () => {
  // One leading "ExternalAuth." is removed, and a name without it stays as it is. A doubled prefix
  // loses only the first, so putting one back restores the original name, which unlinking relies
  // on.
  it.each([
    ['ExternalAuth.Google', 'Google'],
    ['ExternalAuth.Facebook', 'Facebook'],
    ['Google', 'Google'],
    ['ExternalAuth.ExternalAuth.X', 'ExternalAuth.X'],
  ])('%s shows as %s', (systemName, shown) => {
    expect(providerName(systemName)).toBe(shown);
  });

  it('lists each link in answer order under its heading, with a named remove control', async () => {
    signIn();
    await openScreen({ GetExternalAuthentication: { GetExternalAuthenticationResult: LINKED } });
    const area = byId('externalData');
    expect(area.querySelector('h2')?.textContent).toBe(TEXTS.linkedHeading);
    expect(Array.from(area.querySelectorAll('th')).map((th) => th.textContent)).toEqual([
      'Authentication',
      'Email',
      'Remove',
    ]);
    expect(rows()).toEqual([
      ['Google', 'priya@gmail.example', ''],
      ['Facebook', 'priya@fb.example', ''],
    ]);
    // The label names provider and e-mail together, so that remove buttons which look alike can be
    // told apart by a screen reader.
    expect(removeButton('Google')?.getAttribute('aria-label')).toBe(
      'Remove the Google sign-in of priya@gmail.example',
    );
  });

  it('shows markup in a linked e-mail as text', async () => {
    signIn();
    await openScreen({
      GetExternalAuthentication: {
        GetExternalAuthenticationResult: [
          { ProviderSystemName: 'ExternalAuth.Google', Email: '<img src=x onerror=alert(1)>' },
        ],
      },
    });
    // Had the e-mail been parsed as markup, an img element would exist and the cell would hold no
    // text; both sides are checked.
    expect(byId('externalData').querySelector('img')).toBeNull();
    expect(rows()[0]?.[1]).toBe('<img src=x onerror=alert(1)>');
  });

  it.each<[string, Answerer<'GetExternalAuthentication'>]>([
    ['an empty list', { GetExternalAuthenticationResult: [] }],
    ['no list', {}],
    ['a refusal', reply.json({ error: { code: 'FORBIDDEN', message: 'no' } }, 403)],
    ['no service', reply.fail()],
  ])('with %s shows no heading and no table', async (_case, answer) => {
    signIn();
    await openScreen({ GetExternalAuthentication: answer });
    // The blank text rules out the heading as well as the rows, so a failed request looks the same
    // as having no links.
    expect(byId('externalData').textContent?.trim()).toBe('');
    expect(table()).toBeNull();
  });

  it('unlinking sends the provider rebuilt from the row, then reloads the table and says so', async () => {
    signIn(12);
    // Both answers below share this variable and run anew for each request, so the reload after a
    // removal gets the shortened list.
    let linked = LINKED;
    await openScreen({
      GetExternalAuthentication: () => ({ GetExternalAuthenticationResult: linked }),
      RemoveExternalAuthentication: (body) => {
        // Only the full system name matches. If the row's short "Facebook" were sent without its
        // prefix, nothing would be filtered out and both rows would remain.
        linked = linked.filter((l) => l.ProviderSystemName !== body.providerSystemName);
        return { RemoveExternalAuthenticationResult: true };
      },
    });
    removeButton('Facebook')?.click();
    await settle();

    const [sent, ...more] = fake.of('RemoveExternalAuthentication');
    expect(more).toEqual([]);
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
      ['providerSystemName', 'ExternalAuth.Facebook'],
    ]);
    // One request at the start of the screen and one after the removal: the table is rebuilt from
    // the service's list, not by deleting the row.
    expect(fake.of('GetExternalAuthentication')).toHaveLength(2);
    expect(rows()).toEqual([['Google', 'priya@gmail.example', '']]);
    expect(banner()).toEqual({ style: 'success', text: TEXTS.unlinked, fades: true });
  });

  it('unlinking the last one leaves no table', async () => {
    signIn();
    // Starting from a single link makes the reloaded list empty, which must take the whole table
    // away and not leave bare headings.
    let linked = [LINKED[0]];
    await openScreen({
      GetExternalAuthentication: () => ({ GetExternalAuthenticationResult: linked }),
      RemoveExternalAuthentication: () => {
        linked = [];
        return { RemoveExternalAuthenticationResult: true };
      },
    });
    removeButton('Google')?.click();
    await settle();
    expect(table()).toBeNull();
  });

  // Unlinking counts as done only when the request succeeded and its result is truthy. The 403
  // that carries true shows that the result alone does not suffice; false, null, 0, an empty text
  // and a missing result show that a successful status does not either.
  it.each<[string, Answerer<'RemoveExternalAuthentication'>]>([
    ['false', { RemoveExternalAuthenticationResult: false }],
    ['null', { RemoveExternalAuthenticationResult: null }],
    ['0', malformed({ RemoveExternalAuthenticationResult: 0 })],
    ['an empty text', malformed({ RemoveExternalAuthenticationResult: '' })],
    ['no result', {}],
    ['a refusal that still says true', reply.json({ RemoveExternalAuthenticationResult: true }, 403)],
    ['no service', reply.fail()],
  ])('an unlinking answered %s changes nothing and says nothing', async (_case, answer) => {
    signIn();
    await openScreen({
      GetExternalAuthentication: { GetExternalAuthenticationResult: LINKED },
      RemoveExternalAuthentication: answer,
    });
    removeButton('Google')?.click();
    await settle();
    // The request must have gone out; otherwise the unchanged table and the missing banner could
    // just mean that no button was clicked.
    expect(fake.of('RemoveExternalAuthentication')).toHaveLength(1);
    expect(fake.of('GetExternalAuthentication')).toHaveLength(1);
    expect(rows()).toHaveLength(2);
    expect(banner()).toBeNull();
  });
});
