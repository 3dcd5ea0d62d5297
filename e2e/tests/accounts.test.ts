/*
 * Drives the account screens through Playwright: registration, login, password reset, the profile
 * hub, sharing, renaming and the home location. Tests that need a user get one from newAccount or
 * createUser, so none relies on an account another test left behind. The small helpers signOut,
 * signIn and openLogin each start from one known screen and end on another, which lets the longer
 * walks chain them. Tables of field values feed a single loop that produces one test per form.
 * Several tests also look behind the screen, at the body of a request or at an answer taken
 * directly from the API.
 */
import { expect, test, type Page } from '@playwright/test';
import { callRoute, createUser, loginThroughApi, newAccount } from '../support/api.ts';
import {
  expectEntryScreen,
  expectTabs,
  field,
  fillField,
  fillFields,
  openProfileTab,
  registerFirstStep,
  resetCodeFor,
} from '../support/accounts.ts';
import { skipTutorial } from '../support/app.ts';

// Runs before a test's first page.goto, so the app opens on the entry screen and not on the
// tutorial.
test.beforeEach(({ page }) => skipTutorial(page));

/**
 * Without exact, Playwright matches names by substring and ignores case, so the form's "Sign In"
 * would also match the entry screen's "Sign in".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * hasText accepts a part of the text, so callers may pass just the start of a longer message.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Needs a signed-in user with the tab bar within reach. It waits for the entry screen, so signIn
 * can follow at once.
 */
async function signOut(page: Page) {
  await openProfileTab(page);
  await page.getByText('Sign Out', { exact: true }).click();
  await expectEntryScreen(page);
}

/**
 * Starts on the entry screen, whose "Sign in" opens the form; the form's own "Sign In" then
 * submits it. Returning only once the tabs show means the caller can go straight on to the profile
 * tab.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Sign in' }).click();
  await fillFields(page, { Email: email, Password: password });
  await button(page, 'Sign In').click();
  await expectTabs(page);
}

// One account goes through every stage in turn, and each stage needs the state the previous one
// left: the password set at registration is used to sign in, then replaced by the reset, then
// tried again at the end.
test('a new user registers in two steps, signs out and in, resets the password and is logged in automatically with it', async ({
  page,
  request,
}) => {
  const account = newAccount();
  await page.goto('/');
  await registerFirstStep(page, account);

  // Step two: the state, then the city through the picker, and a ZIP code.
  await page.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Colorado', { exact: true }).click();
  await page.getByTestId('city-row').click();
  const picker = page.locator('ion-modal');
  // Holds the typing back until the picker has rows, so the search starts on a filled list.
  await expect(picker.locator('ion-item').first()).toBeVisible();
  await picker.getByRole('searchbox', { name: 'City name' }).fill('Fort Col');
  // The anchored pattern takes only the row whose whole text is "Fort Collins". A plain string
  // would also accept a longer name containing it, and a click on several matches fails.
  await picker
    .locator('ion-item')
    .filter({ hasText: /^Fort Collins$/ })
    .click();
  // The picker has to be gone before the fields beneath it are used.
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('city-row')).toContainText('Fort Collins');
  await field(page, 'Zip Code').fill('80521');
  // The value goes in as year-month-day although the label shows another order, and the request
  // carries it as month-day-year: 1990-03-05 is sent as 03-05-1990.
  await field(page, 'Birthdate (MM/DD/YYYY)').fill('1990-03-05');
  // The wait is set up before the click and awaited after it. Set up later, it could miss the
  // request; awaited here, it would block the click that causes it.
  const stepTwo = page.waitForRequest((sent) => sent.url().includes('r=add_user_data'));
  await button(page, 'Submit').click();
  // A request without a body falls back to '{}', so the match fails with a list of the missing
  // fields. toMatchObject lets the body hold further keys. The empty gender shows that a choice
  // never made is still sent, as an empty string.
  expect(JSON.parse((await stepTwo).postData() ?? '{}')).toMatchObject({
    zip: '80521',
    birthday: '03-05-1990',
    gender: '',
  });

  await expect(page.getByText('Congratulations! You are the newest member')).toBeVisible();
  await page.getByText('Take me to the free stuff').click();
  await expectTabs(page);
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toContainText(account.display);

  // Signing in by hand shows that the server kept the password from registration, before the reset
  // replaces it.
  await signOut(page);
  await signIn(page, account.email, account.password);

  // A forgotten password: the code arrives by mail and the reset logs the user in.
  await signOut(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Forgot your password?').click();
  await page.locator('ion-alert input').fill(account.email);
  await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, "Check you're email for a reset code!")).toBeVisible();
  await expect(page.getByText('Check your email for a password reset code')).toBeVisible();
  // As a user would, the form is filled once the request's "Please wait..." is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Has to differ from account.password, because the last check expects the old one to be refused.
  const newPassword = 'Harbor-willow-73';
  // The code is fetched while this object is built, so it is in hand before the first field is
  // filled. It can only be read after the request above has been answered, hence the wait for the
  // toast first.
  await fillFields(page, {
    'Reset Code *': await resetCodeFor(account.email),
    'Email *': account.email,
    'Password *': newPassword,
    'Confirm Password *': newPassword,
  });
  await field(page, 'Confirm Password *').press('Enter');
  await expectTabs(page);

  // The next start logs in with the new password; the old one no longer works.
  const logins: Array<Record<string, unknown>> = [];
  // The listener is attached before the reload, so it catches the login the app sends by itself
  // while starting.
  page.on('request', (sent) => {
    if (sent.url().includes('r=login')) logins.push(JSON.parse(sent.postData() ?? '{}'));
  });
  await page.reload();
  await expectTabs(page);
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toContainText(account.display);
  // logins is read without waiting; the checks on the tabs and the profile name above give the
  // start its time to send the login.
  expect(logins[0]).toMatchObject({ type: 'auto', email: account.email, password: newPassword });
  // The account object still holds the password from registration, so this tries the old one. The
  // API reports the result as the string '0' or '1', not as a boolean.
  const oldLogin = await loginThroughApi(request, account);
  expect(oldLogin.success).toBe('0');
});

test('a refused login shows the server’s lines and keeps the form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await fillFields(page, { Email: 'nobody@example.com', Password: 'Wrong-password-1' });
  await field(page, 'Password').press('Enter');
  // The toast marks the moment the refusal has arrived. The count of zero tab bars below would
  // pass at once if checked earlier, before the login had been answered.
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('nobody@example.com');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

// Each case fills a form from empty and says whether its submit button may be pressed.
type FormCase = [string, Record<string, string>, boolean];

/**
 * The baseline meets every rule, and each refused case below changes just what one rule looks at,
 * so a disabled button can be traced to that rule.
 */
const valid = {
  'Full Name *': 'Robin Tester',
  'Username *': 'robin_t',
  'Email *': 'robin@example.com',
  'Password *': 'Meadow-lantern-42',
  'Confirm Password *': 'Meadow-lantern-42',
};
/**
 * The lengths sit on both sides of a limit: 5 characters are refused and 6 accepted for the
 * username, 20 accepted and 21 refused for the password. Both password fields change together, so
 * a mismatch cannot be what disables the button. Twenty times the letter A passing shows that
 * length and equality are enough here.
 */
const stepOneCases: FormCase[] = [
  ['all fields valid', valid, true],
  ['a username of 5 characters', { ...valid, 'Username *': 'robin' }, false],
  ['a username of 6 characters', { ...valid, 'Username *': 'robint' }, true],
  ['no name', { ...valid, 'Full Name *': '' }, false],
  ['a malformed e-mail address', { ...valid, 'Email *': 'robin@' }, false],
  [
    'passwords of 7 characters',
    { ...valid, 'Password *': 'Abcdef1', 'Confirm Password *': 'Abcdef1' },
    false,
  ],
  [
    'passwords of 21 characters',
    { ...valid, 'Password *': 'A'.repeat(21), 'Confirm Password *': 'A'.repeat(21) },
    false,
  ],
  [
    'passwords of 20 characters',
    { ...valid, 'Password *': 'A'.repeat(20), 'Confirm Password *': 'A'.repeat(20) },
    true,
  ],
  [
    'a confirmation that differs in case',
    { ...valid, 'Confirm Password *': 'meadow-lantern-42' },
    false,
  ],
];

/**
 * This form has a code and no name or username, so it needs a baseline of its own; the code has 6
 * characters.
 */
const resetValid = {
  'Reset Code *': 'ABC234',
  'Email *': 'robin@example.com',
  'Password *': 'Meadow-lantern-42',
  'Confirm Password *': 'Meadow-lantern-42',
};
/**
 * Codes of 5 and 7 characters surround the accepted length of 6. The password pair of 8 and 7
 * characters tests the lower limit from both sides.
 */
const resetCases: FormCase[] = [
  ['all fields valid', resetValid, true],
  ['a code of 5 characters', { ...resetValid, 'Reset Code *': 'ABC23' }, false],
  ['a code of 7 characters', { ...resetValid, 'Reset Code *': 'ABC2345' }, false],
  [
    'passwords of 8 characters',
    { ...resetValid, 'Password *': 'Abcdefg1', 'Confirm Password *': 'Abcdefg1' },
    true,
  ],
  [
    'passwords of 7 characters',
    { ...resetValid, 'Password *': 'Abcdef1', 'Confirm Password *': 'Abcdef1' },
    false,
  ],
  [
    'a confirmation that differs in case',
    { ...resetValid, 'Confirm Password *': 'MEADOW-lantern-42' },
    false,
  ],
  ['no e-mail address', { ...resetValid, 'Email *': '' }, false],
];

/**
 * The login form asks only that both fields hold something: one letter or three spaces will do.
 * The length rules of registration do not apply here.
 */
const loginCases: FormCase[] = [
  ['both fields', { Email: 'robin@example.com', Password: 'x' }, true],
  ['a password of spaces', { Email: 'robin@example.com', Password: '   ' }, true],
  ['only the e-mail address', { Email: 'robin@example.com' }, false],
  ['only the password', { Password: 'Meadow-lantern-42' }, false],
];

/**
 * A message of spaces is enough, while the address is held to a pattern: "robiN@" with a capital
 * before the at sign and a domain without a dot both keep the button disabled.
 */
const guestFeedbackCases: FormCase[] = [
  ['an address and a message', { Email: 'robin@example.com', Message: 'Love it' }, true],
  ['a message of spaces', { Email: 'robin@example.com', Message: '   ' }, true],
  ['a capital just before the at sign', { Email: 'robiN@example.com', Message: 'Love it' }, false],
  ['an address without a dot in the domain', { Email: 'robin@example', Message: 'Love it' }, false],
  ['no message', { Email: 'robin@example.com' }, false],
];

/**
 * Serves as the opener of the login form and as the first leg of the way to the reset form.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Each entry holds the form's name for the test title, the steps that open it, the label of its
 * submit button and its cases. The opener must leave the form on screen with its fields empty.
 */
const forms: Array<[string, (page: Page) => Promise<void>, string, FormCase[]]> = [
  [
    'registration step one',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Sign up with email' }).click();
      // The terms are agreed to in the opener, so that from here on the button depends on the
      // fields alone.
      await page.getByText('I agree to the Terms of Service.').click();
    },
    'Next',
    stepOneCases,
  ],
  [
    'password reset',
    async (page) => {
      await openLogin(page);
      await page.getByText('Forgot your password?').click();
      await page.locator('ion-alert input').fill('robin.unknown@example.com');
      await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
      // The reset form opens without the test having created an account for this address.
      await expect(page.getByText('Check your email for a password reset code')).toBeVisible();
    },
    'Submit',
    resetCases,
  ],
  ['login', openLogin, 'Sign In', loginCases],
  [
    'guest feedback',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Skip' }).click();
      await openProfileTab(page);
      await page.getByText('App Feedback', { exact: true }).click();
    },
    'Submit',
    guestFeedbackCases,
  ],
];

// The loop runs while the tests are being collected, so each form becomes a separate test that can
// fail alone.
for (const [form, open, submit, cases] of forms) {
  test(`the ${form} form enables its button only while its rules pass`, async ({ page }) => {
    await open(page);
    // Gathers each label that occurs in any case, once. Every case then fills all of them and uses
    // an empty string for those it leaves out, so nothing is carried over. In the login table,
    // "only the e-mail address" names no password, and the three spaces typed by the case before
    // it are cleared.
    const labels = [...new Set(cases.flatMap(([, values]) => Object.keys(values)))];
    await expect(button(page, submit)).toBeDisabled();
    for (const [name, values, enabled] of cases) {
      for (const label of labels) await fillField(page, label, values[label] ?? '');
      // The case name is the assertion's message, so a failure says which row broke. With enabled
      // set to false, the call waits for the button to be disabled.
      await expect(button(page, submit), name).toBeEnabled({ enabled });
    }
  });
}

test('the registration terms box must be ticked', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  // All fields are valid before the box is touched, so the box alone decides the state of the
  // button; the table of cases cannot show this, as its opener has already ticked it.
  await fillFields(page, valid);
  await expect(button(page, 'Next')).toBeDisabled();
  await page.getByText('I agree to the Terms of Service.').click();
  await expect(button(page, 'Next')).toBeEnabled();
});

test('registration and login work with the keyboard alone', async ({ page }) => {
  const account = newAccount();
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  await field(page, 'Full Name *').focus();
  // Focus is set once and then moved by Tab. Four values and four Tabs leave it on the
  // confirmation field, which the next typing fills; a change in the tab order would put values
  // into the wrong fields.
  for (const value of [account.display, account.username, account.email, account.password]) {
    await page.keyboard.type(value);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.type(account.password);
  // Enter before the terms are agreed sends nothing.
  await page.keyboard.press('Enter');
  await expect(page.locator('page-auth-register-step-one')).toBeVisible();
  // Tab reaches the terms box and Space ticks it. Shift+Tab returns to the confirmation field, so
  // that Enter submits from a text field.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Step 2 of 2.', { exact: false })).toBeVisible();
  // The states load behind the busy overlay, which takes the keys while it shows.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await field(page, 'Zip Code').focus();
  await page.keyboard.type('80521');
  await expect(field(page, 'Zip Code')).toHaveValue('80521');
  await page.keyboard.press('Enter');
  const takeMeIn = page.getByText('Take me to the free stuff');
  // The focus is set only after step two has gone, as the change of page could otherwise take it
  // away again.
  await expect(page.locator('page-auth-register-step-two')).toBeHidden();
  await takeMeIn.focus();
  await expect(takeMeIn).toBeFocused();
  await page.keyboard.press('Enter');
  await expectTabs(page);

  await signOut(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await field(page, 'Email').focus();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expectTabs(page);
});

test('the account forms tell the password manager what each field holds', async ({ page }) => {
  // Reads the attribute from the input element itself, where a password manager looks for it.
  const autocomplete = (label: string) =>
    field(page, label).evaluate((input) => input.getAttribute('autocomplete'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The e-mail address is what a user logs in with, so it is marked as the username that belongs
  // to the current password. Registration marks the same kind of field as an email, and both its
  // passwords as new.
  expect(await autocomplete('Email')).toBe('username');
  expect(await autocomplete('Password')).toBe('current-password');
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  for (const [label, expected] of [
    ['Full Name *', 'name'],
    ['Email *', 'email'],
    ['Password *', 'new-password'],
    ['Confirm Password *', 'new-password'],
  ]) {
    // Destructuring from a string array can give undefined under strict index checks, hence the
    // assertion on label.
    expect(await autocomplete(label!), label).toBe(expected);
  }
});

test('the profile hub shows a guest and a user the entries that fit', async ({ page, request }) => {
  // Both kinds of visitor see these entries, in this order. The comparisons cover the whole list,
  // so an entry added, dropped or moved in the app has to be changed here too.
  const common = [
    'Share with Friends',
    'Follow Us',
    'Rate this App',
    'App Feedback',
    'Show Tutorial',
    'Report a Problem',
    'Privacy Policy',
    'Terms of Use',
    'Community Guidelines',
  ];
  // A function and not a value, because allTextContents does not wait: expect.poll calls it again
  // until the list is complete.
  const entries = () => page.locator('page-profile ion-item ion-label').allTextContents();

  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await openProfileTab(page);
  await expect.poll(entries).toEqual(['Create Account', ...common, 'Sign In']);
  // A guest's problem report asks for an account first.
  await page.getByText('Report a Problem', { exact: true }).click();
  const report = page.locator('ion-modal');
  await expect(report.getByTestId('report-title')).toHaveText('Report a Problem');
  await expect(report.getByTestId('report-form')).toHaveCount(0);
  await report.getByRole('button', { name: 'Close' }).click();
  await expect(report).toHaveCount(0);

  const account = await createUser(request);
  // This "Sign In" is the hub's last entry. The signIn helper does not fit, as it starts from the
  // entry screen.
  await page.getByText('Sign In', { exact: true }).click();
  await fillFields(page, { Email: account.email, Password: account.password });
  await page.locator('page-auth-login').getByRole('button', { name: 'Sign In' }).click();
  await expectTabs(page);
  await openProfileTab(page);
  await expect.poll(entries).toEqual([account.display, 'Location', ...common, 'Sign Out']);
});

test('"Share with Friends" copies the invitation with the link where the browser cannot share', async ({
  page,
  context,
  baseURL,
}) => {
  // The app needs the right to write to the clipboard, and the test the right to read it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // As in the browsers without the Web Share API (Chromium on Linux among them).
  await page.addInitScript(() => {
    // The script runs before the page's own scripts, so the app never sees a share function. The
    // method lives on the prototype, so deleting it from navigator itself would leave it in place.
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await openProfileTab(page);
  await page.getByText('Share with Friends', { exact: true }).click();
  await expect(toast(page, 'The link was copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Join the Brimble community and download the app to take advantage of all the free things to do near you. ${baseURL}`,
  );
});

test('a changed display name shows on the hub when coming back', async ({ page, request }) => {
  const account = await createUser(request);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await openProfileTab(page);
  await page.getByTestId('profile-name').click();
  await expect(page.getByText('My Profile')).toBeVisible();
  // With nothing changed yet there is nothing to submit; the edit below is what makes Enter work.
  await expect(button(page, 'Submit')).toBeDisabled();
  await field(page, 'Full Name').fill('Casey Renamed');
  await field(page, 'Full Name').press('Enter');
  await expect(toast(page, 'Updated!')).toBeVisible();
  // The header leads to the user's own public profile.
  await page.getByTestId('account-header').click();
  await expect(page.getByTestId('connections-head')).toContainText(account.username);
  // Two steps lead back, from the public profile to the account and from there to the hub, which
  // must show the new name without a reload.
  await page.locator('page-connections').getByRole('button', { name: 'Back' }).click();
  await page.locator('page-account ion-back-button').click();
  await expect(page.getByTestId('profile-name')).toContainText('Casey Renamed');
});

test('a home ZIP code alone is saved and used by the feed when the position is empty', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await openProfileTab(page);
  await page.getByText('Location', { exact: true }).click();
  await expect(page.getByText("Brimble uses this location when we can't determine")).toBeVisible();
  const submit = button(page, 'Submit');
  await expect(submit).toBeDisabled();
  await field(page, 'Zip Code').fill('8052');
  // The button is enabled for four digits too, so the wrong form is caught on submitting and not
  // by the button.
  await expect(submit).toBeEnabled();
  await submit.click();
  // A ZIP of the wrong form is not sent and the screen stays.
  await expect(page.locator('page-location')).toBeVisible();
  await expect(field(page, 'Zip Code')).toBeVisible();

  // Set up after the refused ZIP and before the valid one. Waiting for the answer, not just the
  // request, means the server has replied before the feed is asked for below.
  const saved = page.waitForResponse((answer) => answer.url().includes('r=update_user_location'));
  await field(page, 'Zip Code').fill('80525');
  await field(page, 'Zip Code').press('Enter');
  expect(JSON.parse((await saved).request().postData() ?? '{}')).toMatchObject({
    state_id: '',
    city_id: '',
    zip: '80525',
  });
  await expect(toast(page, 'Location updated!')).toBeVisible();
  await expect(page.locator('page-location')).toHaveCount(0);
  await expect(page.getByText('User Menu')).toBeVisible();

  // The feed of this account, asked for without a position, is the area around that ZIP code.
  const key = (await loginThroughApi(request, account)).data.user_key;
  // The spread comes after the defaults and supplies latitude and longitude, while both tr_ values
  // stay empty. An empty string stands for no position, which leaves the user key as the only hint
  // to a place.
  const feed = (position: { latitude: number | ''; longitude: number | '' }) =>
    callRoute(request, 'get_freebie_list', {
      tr_latitude: '',
      tr_longitude: '',
      ...position,
      user_key: key,
    });
  const fromHome = await feed({ latitude: '', longitude: '' });
  // 80525 lies in south Fort Collins, about here.
  const aroundZip = await feed({ latitude: 40.5384, longitude: -105.0547 });
  // A second point, about 0.05 degrees further north, has to give another order. If it gave the
  // same one, the match between the home feed and the ZIP area would prove nothing.
  const aroundDefault = await feed({ latitude: 40.587093, longitude: -105.077105 });
  expect(fromHome.success).toBe('1');
  expect(fromHome.data.freebie_order).toEqual(aroundZip.data.freebie_order);
  expect(fromHome.data.freebie_order).not.toEqual(aroundDefault.data.freebie_order);
});
