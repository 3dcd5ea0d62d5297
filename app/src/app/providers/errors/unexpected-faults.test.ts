/*
 * Follows a failing addNewList, whose promise no caller holds, to the place where its error ends
 * up. A lost connection is swallowed by the provider after the toast. Anything else stays an
 * unhandled rejection, which the global error listeners pass to the ErrorHandler, recorded here in
 * handled.
 */
import { ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeServer, ok } from '../../testing/fake-server';
import { rejectionsToWindow } from '../../testing/unhandled-rejections';
import { FavoritesProvider } from '../favorites/favorites';
import { LoaderProvider } from '../loader/loader';
import { ToasterProvider } from '../toaster/toaster';
import { UserProvider } from '../user/user';

describe('a request whose failure is ignored', () => {
  let handled: unknown[];
  let toasts: string[];
  let restore: () => void;

  beforeEach(() => {
    handled = [];
    toasts = [];
    restore = rejectionsToWindow();
    // With rethrowApplicationErrors off, the test bed passes a fault on to the ErrorHandler below
    // instead of throwing it again.
    TestBed.configureTestingModule({
      rethrowApplicationErrors: false,
      providers: [
        provideBrowserGlobalErrorListeners(),
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => handled.push(error) },
        },
        { provide: LoaderProvider, useValue: { show: () => undefined, hide: () => undefined } },
        {
          provide: ToasterProvider,
          useValue: { showMessage: async (text: string) => void toasts.push(text) },
        },
        { provide: UserProvider, useValue: { getUserKey: () => 'key-1' } },
      ],
    });
  });

  // The redirection of rejections is undone after each test, so it does not reach into the next
  // one.
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
  });

  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('stays quiet when the server cannot be reached, beyond the connection toast', async () => {
    fakeServer(() => 'offline');
    const made = vi.fn();
    TestBed.inject(FavoritesProvider).addNewList('Weekend', 'public', made);
    await vi.waitFor(() => expect(toasts).toEqual(['Connection error. Try again!']));
    // The toast can come before the rejection has run its course, so a stray one gets time to show
    // up in handled.
    await settled();
    expect(made).not.toHaveBeenCalled();
    expect(handled).toEqual([]);
  });

  it('hands a fault in what follows the answer to the ErrorHandler', async () => {
    fakeServer(() => ok({ list: { list_id: 3, display: 'Weekend', type: 'user' } }));
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')");
    // The callback runs inside the provider's then, so its throw rejects that same promise; being
    // no connection error, it passes through the provider's catch.
    TestBed.inject(FavoritesProvider).addNewList('Weekend', 'public', () => {
      throw fault;
    });
    await vi.waitFor(() => expect(handled).toEqual([fault]));
    expect(toasts).toEqual([]);
  });
});
