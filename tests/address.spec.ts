// The address book as a signed-in customer keeps it: an address added with its state, changed,
// and removed again; the form's checks; the state list coming from the cache on the second form.
import { expect, test } from './fixtures.ts';

test('a customer adds an address with a state, changes it and removes it', async ({
  addressBook,
  addressForm,
  frame,
  shopper,
  operations,
  page,
}) => {
  // A name no other test gives, so that the card is this test's whatever runs beside it.
  const lastName = `Tester${Date.now().toString(36)}`;
  await shopper.signIn('vikram.mehta@example.com');
  await frame.open('/index.html');
  await frame.followUserMenu('My Addresses');
  await expect(page).toHaveURL(/my-address\.html$/);
  const seeded = addressBook.card('21 Marine Drive');
  // Given an array, toHaveText demands exactly these lines in this order. The second address line
  // has a row of its own here; the address added below has none, so its card shows six lines
  // instead of seven.
  await expect(addressBook.lines(seeded)).toHaveText([
    'Vikram Mehta',
    'vikram.mehta@example.com',
    '21 Marine Drive',
    'Churchgate',
    'Mumbai - 400001',
    'Maharashtra',
    'Phone: 9812345670',
  ]);

  await addressBook.addLink.click();
  await expect(page).toHaveURL(/my-new-address\.html$/);
  await expect(addressForm.heading).toBeVisible();
  await expect(addressForm.state.locator('option').first()).toHaveText('--Select--');
  // Waiting for this option makes sure the states have been loaded before one is selected.
  await expect(addressForm.state.locator('option', { hasText: 'Karnataka' })).toHaveCount(1);
  await addressForm.fill({
    firstName: 'Vikram',
    lastName,
    email: 'vikram.mehta@example.com',
    address1: '21 MG Road',
    pincode: '560001',
    city: 'Bengaluru',
    phone: '9898989898',
  });
  await addressForm.state.selectOption({ label: 'Karnataka' });
  await addressForm.save.click();
  await expect(frame.banner).toHaveText('The new address has been added successfully.');
  await expect(frame.banner).toHaveClass(/notify-success/);

  // The form returns to the address book by itself after the banner, with no further click, so the
  // move gets up to 15 seconds.
  await expect(page).toHaveURL(/my-address\.html$/, { timeout: 15_000 });
  // A locator is looked up anew at each use. As the last name is never edited, this one finds the
  // card after the update too, and finds nothing once it is removed.
  const card = addressBook.card(lastName);
  await expect(addressBook.lines(card)).toHaveText([
    `Vikram ${lastName}`,
    'vikram.mehta@example.com',
    '21 MG Road',
    'Bengaluru - 560001',
    'Karnataka',
    'Phone: 9898989898',
  ]);

  await addressBook.edit(card).click();
  // The addressId in the query sets editing apart from adding, which opened the same page without
  // one.
  await expect(page).toHaveURL(/my-new-address\.html\?addressId=\d+$/);
  await expect(addressForm.lastName).toHaveValue(lastName);
  await expect(addressForm.pincode).toHaveValue('560001');
  await expect(addressForm.state.locator('option:checked')).toHaveText('Karnataka');
  // The second form of the stay took its states from the cache.
  await operations.settle();
  // The log runs from the start of the test, so one GetState covers both openings of the form.
  expect(operations.count('GetState')).toBe(1);

  await addressForm.fill({ city: 'Kochi', pincode: '682001' });
  await addressForm.state.selectOption({ label: 'Kerala' });
  await addressForm.save.click();
  await expect(frame.banner).toHaveText('The address has been updated successfully.');
  await expect(page).toHaveURL(/my-address\.html$/, { timeout: 15_000 });
  // Unlike toHaveText above, toContainText with an array accepts further lines around those named,
  // as long as the order holds.
  await expect(addressBook.lines(card)).toContainText(['Kochi - 682001', 'Kerala']);

  await addressBook.remove(card).click();
  await expect(card).toHaveCount(0);
  await page.reload();
  // The seeded card is awaited first because it proves the list is drawn; on a page still empty,
  // the count of 0 below would pass at once.
  await expect(seeded).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('Save refuses a short pincode and an unchosen state, and the fields say what is wrong', async ({
  addressForm,
  frame,
  shopper,
  operations,
  page,
}) => {
  await shopper.signIn('rahul.verma@example.com');
  await page.goto('/my-new-address.html');
  // Until the states arrive, the list holds the '--Select--' entry alone, so any count other than
  // 1 is the sign to go on.
  await expect(addressForm.state.locator('option')).not.toHaveCount(1);
  // Three values are wrong on purpose: the e-mail has no domain, the pincode has five digits, and
  // so has the phone. The state stays unchosen.
  await addressForm.fill({
    firstName: 'Rahul',
    lastName: 'Verma',
    email: 'rahul.verma@',
    address1: '9 Park Street',
    pincode: '70001',
    city: 'Kolkata',
    phone: '98301',
  });
  // Moving the focus here leaves the field filled last, so that its message appears as well.
  await addressForm.address1.focus();
  await expect(addressForm.message('phoneno')).toHaveText('Please enter minimum 10 digits');
  await expect(addressForm.phone).toHaveAttribute('aria-invalid', 'true');
  await expect(addressForm.message('pincode')).toBeVisible();
  await expect(addressForm.message('email')).toBeVisible();

  await addressForm.save.click();
  await expect(frame.banner).toHaveText('Please Enter Required Fields.!');
  // The first save stopped at the missing state. With that chosen, the second gets as far as the
  // malformed values and answers with a different message.
  await addressForm.state.selectOption({ label: 'West Bengal' });
  await addressForm.save.click();
  await expect(frame.banner).toHaveText('Please enter valid details!');
  await expect(frame.banner).toHaveClass(/notify-error/);
  await operations.settle();
  // Neither of the two saves may have posted the address.
  expect(operations.count('AddAddress')).toBe(0);
});
