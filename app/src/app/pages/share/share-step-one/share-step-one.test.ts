/*
 * Exercises the share form from opening to submission, with the account, photo picker, toasts,
 * navigation and request replaced by fakes that each test can change. Tests set those fakes first,
 * then call `open`, fill the form or choose a photo, and submit through the page's own method. The
 * checks cover the request body, the messages and the state left behind, above all that a failed
 * attempt keeps the input and makes Submit usable again. One test swaps in the real `HttpProvider`
 * over an offline server to follow a connection failure through both layers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { NewFreebieRequest } from '@brimble/common';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { AppEvents } from '../../../providers/events/app-events';
import { FreebiesProvider } from '../../../providers/freebies/freebies';
import { HttpProvider } from '../../../providers/http-interceptor/http-interceptor';
import { LoaderProvider } from '../../../providers/loader/loader';
import { fakeServer } from '../../../testing/fake-server';
import { PhotoPicker, type PickedPhoto } from '../../../providers/platform/photo-picker';
import { ToasterProvider } from '../../../providers/toaster/toaster';
import { UserProvider } from '../../../providers/user/user';
import { ShareStepOnePage } from './share-step-one';

/**
 * Each value is longer than its minimum, for example a place of 16 characters where 3 are needed,
 * so a test can spoil one field and know that the others still pass.
 */
const FILLED = {
  location_display: 'Old Town Library',
  address: '201 Peterson St, Fort Collins, CO 80524',
  description: 'Board games for all ages',
  schedule: 'Saturdays, 10am',
};

/**
 * The handler is optional because the Cancel button has none.
 */
type SheetButton = { text: string; handler?: () => void };

describe('ShareStepOnePage', () => {
  let fixture: ComponentFixture<ShareStepOnePage>;
  let page: ShareStepOnePage;
  // The fake provider reads this variable at each call. The page asks for it while opening, so a
  // test must change it before `open`.
  let hasAccount: boolean;
  let addFreebie: ReturnType<typeof vi.fn>;
  let showMessage: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  // Filled when the page creates its action sheet; empty until then.
  let sheetButtons: SheetButton[];
  let picker: {
    pick: ReturnType<typeof vi.fn>;
    copyToDataDir: ReturnType<typeof vi.fn>;
    previewAddress: (name: string) => string;
    readAsBase64: ReturnType<typeof vi.fn>;
  };
  let trackView: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    hasAccount = true;
    addFreebie = vi.fn(async () => ({ success: true, message: [], data: {} }));
    showMessage = vi.fn(async () => undefined);
    navigateForward = vi.fn(async () => true);
    trackView = vi.fn();
    sheetButtons = [];
    const picked: PickedPhoto = { directory: 'file:///cache/', name: 'IMG_1.jpg' };
    // The preview address contains the file name, so the `src` of the image tells which photo the
    // page holds. The Base64 text is fixed so that the request can be checked for it.
    picker = {
      pick: vi.fn(async () => picked),
      copyToDataDir: vi.fn(async () => undefined),
      previewAddress: (name) => `blob:preview/${name}`,
      readAsBase64: vi.fn(async () => 'UEhPVE8='),
    };
    // The toaster fake keeps the real prototype and replaces `showMessage` alone. `showLines`
    // therefore runs its real code, and what it shows can be checked through the `showMessage`
    // spy.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: UserProvider,
          useValue: { hasAccount: () => hasAccount, getUserKey: () => 'the-user-key' },
        },
        { provide: FreebiesProvider, useValue: { addFreebie } },
        { provide: LoaderProvider, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: PhotoPicker, useValue: picker },
        {
          provide: ToasterProvider,
          useValue: Object.assign(Object.create(ToasterProvider.prototype), { showMessage }),
        },
        { provide: NavController, useValue: { navigateForward } },
        { provide: AnalyticsProvider, useValue: { trackView } },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async (options: { header: string; buttons: SheetButton[] }) => {
              // No sheet appears in the test; the buttons are kept so that `choosePhoto` can call
              // a handler directly.
              sheetButtons = options.buttons;
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
  });

  // Takes back any global that a test has stubbed, so it cannot affect the next one.
  afterEach(() => vi.unstubAllGlobals());

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ShareStepOnePage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives null when the form is not shown, as for a visitor. `disabled` is added to the type
  // because a plain `HTMLElement` lacks it.
  const submitButton = () =>
    element().querySelector<HTMLElement & { disabled: boolean }>('[data-testid="share-submit"]');

  async function fill(values: Partial<typeof FILLED & { phone: string }>): Promise<void> {
    // `patchValue` changes the named fields alone, so a test may fill the form in several steps.
    page.data.patchValue(values);
    await fixture.whenStable();
  }

  async function choosePhoto(): Promise<void> {
    element().querySelector<HTMLElement>('[data-testid="share-photo"]')!.click();
    // The sheet is created asynchronously, so its three buttons (library, camera, cancel) are
    // awaited. On a second call the buttons of the first sheet are still stored and the wait ends
    // at once; their handler starts the same `takePicture`.
    await vi.waitFor(() => expect(sheetButtons).toHaveLength(3));
    sheetButtons.find((button) => button.text === 'Load from Library')!.handler!();
    await fixture.whenStable();
  }

  it('shows a visitor the sign-up panel instead of the form, and sends them on', async () => {
    hasAccount = false;
    await open();
    expect(element().querySelector('[data-testid="share-guest"]')?.textContent).toContain(
      'Share your experiences',
    );
    expect(element().querySelector('form')).toBeNull();
    expect(submitButton()).toBeNull();

    // The real event bus is used, and the subscriptions must exist before the clicks.
    const events = TestBed.inject(AppEvents);
    const asked: string[] = [];
    events.subscribe('user:register', () => asked.push('register'));
    events.subscribe('user:login', () => asked.push('login'));
    element().querySelector<HTMLElement>('ion-button')!.click();
    element().querySelector<HTMLElement>('.sign-in a')!.click();
    // The order shows that the button asks for registration and the link for login.
    expect(asked).toEqual(['register', 'login']);
  });

  it('reports its view once and titles the form', async () => {
    await open();
    expect(trackView).toHaveBeenCalledExactlyOnceWith('share_freebie_step_one');
    expect(element().querySelector('ion-title')?.textContent).toBe('Share a Free Thing');
    const headings = [...element().querySelectorAll('ion-list-header')].map((h) => h.textContent);
    expect(headings).toEqual(['Required Information', 'Optional Details']);
  });

  // Each row is one character below its minimum: 2 of 3, 9 of 10, 9 of 10 and 4 of 5.
  it.each([
    ['a place name of 2 characters', { location_display: 'abc'.slice(0, 2) }],
    ['an address of 9 characters', { address: '1 Main St' }],
    ['a description of 9 characters', { description: 'Fun thing' }],
    ['a schedule of 4 characters', { schedule: 'Mon.' }],
  ])('keeps Submit disabled with %s', async (_case, change) => {
    await open();
    // The changed field comes last in the spread and so overrides the valid one.
    await fill({ ...FILLED, ...change });
    expect(submitButton()?.disabled).toBe(true);
  });

  it('enables Submit at 3, 10, 10 and 5 characters and sends no photo without one', async () => {
    await open();
    expect(submitButton()?.disabled).toBe(true);
    // Each required value has exactly the minimum length, so the bounds are shown to be inclusive.
    await fill({
      location_display: 'Zoo',
      address: '1 Main St.',
      description: 'Free thing',
      schedule: 'Daily',
    });
    expect(submitButton()?.disabled).toBe(false);

    await page.onSubmit();
    // Fields left blank go out as empty strings, coordinates included. `satisfies` has the
    // compiler check the expected body against the request type.
    expect(addFreebie).toHaveBeenCalledExactlyOnceWith({
      location_display: 'Zoo',
      address: '1 Main St.',
      description: 'Free thing',
      schedule: 'Daily',
      phone: '',
      link: '',
      notes: '',
      latitude: '',
      longitude: '',
      user_key: 'the-user-key',
    } satisfies NewFreebieRequest);
    // The second argument carries the route that "done" is relative to; here it just has to be
    // present.
    expect(navigateForward).toHaveBeenCalledWith(['done'], expect.anything());
    expect(page.data.getRawValue().location_display).toBe('');
    expect(page.uploading()).toBe(false);
  });

  it('sends the chosen photo as Base64 and forgets it after success', async () => {
    await open();
    await choosePhoto();
    // The name is the second argument of the copy call. Its 13 digits are the current time in
    // milliseconds.
    const [, name] = picker.copyToDataDir.mock.calls[0]!;
    expect(name).toMatch(/^\d{13}\.jpg$/);
    expect(
      element().querySelector('img[data-testid="share-photo-preview"]')?.getAttribute('src'),
    ).toBe(`blob:preview/${name}`);
    await fill(FILLED);
    await page.onSubmit();
    expect(picker.readAsBase64).toHaveBeenCalledWith(name);
    expect(addFreebie.mock.calls[0]![0]).toMatchObject({ ...FILLED, photo: 'UEhPVE8=' });
    // Success clears the photo's name in a signal, and the preview disappears with the next
    // render.
    await fixture.whenStable();
    expect(element().querySelector('[data-testid="share-photo-preview"]')).toBeNull();
  });

  it('replaces the first photo with a second copy under a new name', async () => {
    // File names come from the clock, so fixing it makes them predictable. Until a value is given,
    // the spy passes calls on to the real clock.
    const now = vi.spyOn(Date, 'now');
    await open();
    now.mockReturnValue(1_700_000_000_000);
    await choosePhoto();
    now.mockReturnValue(1_700_000_005_000);
    await choosePhoto();
    // The real clock is put back before the checks.
    now.mockRestore();
    expect(picker.copyToDataDir.mock.calls.map((call) => call[1])).toEqual([
      '1700000000000.jpg',
      '1700000005000.jpg',
    ]);
    expect(
      element().querySelector('[data-testid="share-photo-preview"]')?.getAttribute('src'),
    ).toBe('blob:preview/1700000005000.jpg');
  });

  it('keeps the earlier photo when a copy fails, and does nothing when the picker is cancelled', async () => {
    await open();
    await choosePhoto();
    const first = element()
      .querySelector('[data-testid="share-photo-preview"]')
      ?.getAttribute('src');
    // Applies to the next copy alone; the first photo has already been stored.
    picker.copyToDataDir.mockRejectedValueOnce(new Error('disk full'));
    await choosePhoto();
    expect(showMessage).toHaveBeenCalledExactlyOnceWith('Error while storing file.', 3000, 'top');
    // Null is the picker's answer when the user cancels.
    picker.pick.mockResolvedValueOnce(null);
    await choosePhoto();
    // Two copies: the first photo and the failed one. The cancelled choice never gets as far as
    // copying.
    expect(picker.copyToDataDir).toHaveBeenCalledTimes(2);
    expect(
      element().querySelector('[data-testid="share-photo-preview"]')?.getAttribute('src'),
    ).toBe(first);
  });

  it('shows the refusal line by line and keeps the form and the photo', async () => {
    addFreebie.mockResolvedValueOnce({ success: false, message: ['First line.', 'Second line.'] });
    await open();
    await choosePhoto();
    await fill(FILLED);
    await page.onSubmit();
    // The page hands over a list of lines, and the toaster joins them into one message.
    expect(showMessage).toHaveBeenCalledWith('First line.\nSecond line.');
    expect(page.data.getRawValue()).toMatchObject(FILLED);
    await fixture.whenStable();
    expect(element().querySelector('[data-testid="share-photo-preview"]')).not.toBeNull();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(page.uploading()).toBe(false);
  });

  it('says what went wrong when the encoder fails and enables Submit again', async () => {
    // The failure happens before the request, on the path where `onSubmit` itself has to end the
    // busy state.
    picker.readAsBase64.mockRejectedValueOnce(new Error('File not found'));
    await open();
    await choosePhoto();
    await fill(FILLED);
    await page.onSubmit();
    expect(showMessage).toHaveBeenCalledWith('File not found');
    await expectFormReadyAgain();
  });

  it('says once that there is no connection, and keeps the form for another try', async () => {
    // Lets the real transport fail, so the message under test is the one it shows by itself.
    fakeServer(() => 'offline');
    // The provider is looked up when the request is made, not while the fake is being set up.
    addFreebie.mockImplementation((freebie: NewFreebieRequest) =>
      TestBed.inject(HttpProvider).post('add_freebie', freebie),
    );
    await open();
    await choosePhoto();
    await fill(FILLED);
    await page.onSubmit();
    await vi.waitFor(() => expect(showMessage).toHaveBeenCalled());
    // Comparing the whole list of calls proves that the page adds no second message of its own.
    expect(showMessage.mock.calls).toEqual([['Connection error. Try again!']]);
    await expectFormReadyAgain();
  });

  it('lets a failure it does not expect reach the ErrorHandler, and enables Submit again', async () => {
    addFreebie.mockRejectedValueOnce(new Error('Timed out'));
    await open();
    await choosePhoto();
    await fill(FILLED);
    // An ordinary `Error` is not a connection error, so it passes through `ignoreConnectionError`
    // and rejects the submission, while `finally` still ends the busy state.
    await expect(page.onSubmit()).rejects.toThrow('Timed out');
    await expectFormReadyAgain();
  });

  // The state that every failed attempt must leave: not busy, Submit enabled, the input kept and
  // no navigation.
  async function expectFormReadyAgain(): Promise<void> {
    expect(page.uploading()).toBe(false);
    await fixture.whenStable();
    expect(submitButton()?.disabled).toBe(false);
    expect(page.data.getRawValue()).toMatchObject(FILLED);
    expect(navigateForward).not.toHaveBeenCalled();
  }

  it('disables Submit while the freebie is on its way', async () => {
    let answer!: (value: unknown) => void;
    // The promise runs its callback at once, so `answer` is set before the page is opened, and the
    // request stays open until the test calls it.
    addFreebie.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open();
    await fill(FILLED);
    // Not awaited, because it cannot finish before `answer` is called.
    const sending = page.onSubmit();
    await fixture.whenStable();
    expect(submitButton()?.disabled).toBe(true);
    // Returns at the check for a running upload, so the number of requests stays at one.
    await page.onSubmit();
    expect(addFreebie).toHaveBeenCalledTimes(1);
    answer({ success: true, message: [], data: {} });
    // Lets the first submission finish inside this test and not during the next.
    await sending;
  });

  it('refuses an incomplete form with a toast', async () => {
    await open();
    await page.onSubmit();
    expect(showMessage).toHaveBeenCalledWith('Please ensure you have entered all required fields!');
    expect(addFreebie).not.toHaveBeenCalled();
  });

  it('clears what was typed and the photo each time the screen is entered', async () => {
    await open();
    await choosePhoto();
    await fill({ ...FILLED, phone: '555-0100' });
    // Called by hand, since no Ionic outlet is there to fire the hook.
    page.ionViewWillEnter();
    await fixture.whenStable();
    // Covers the optional phone number as well as the required fields.
    expect(Object.values(page.data.getRawValue()).every((value) => value === '')).toBe(true);
    expect(element().querySelector('[data-testid="share-photo-preview"]')).toBeNull();
    expect(submitButton()?.disabled).toBe(true);
  });
});
