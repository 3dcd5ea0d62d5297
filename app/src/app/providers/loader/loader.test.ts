/*
 * Checks that LoaderProvider keeps one current overlay at a time, with a fake LoadingController in
 * place of Ionic's. The fakes record the overlays made and the calls on them. The first test lets
 * an overlay be made at once; the second holds the making back, so that hide() can come before it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoaderProvider } from './loader';

describe('LoaderProvider', () => {
  it('shows one overlay however often asked, and a fresh one after it was hidden', async () => {
    const overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
    const create = vi.fn(async (options: { message: string }) => {
      const overlay = {
        options,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
      };
      overlays.push(overlay);
      return overlay;
    });
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create } }],
    });
    const loader = TestBed.inject(LoaderProvider);

    loader.show();
    loader.show();
    // Waits until the overlay is presented: a hide() before that would lead to the branch that
    // calls remove(), which this fake lacks.
    await vi.waitFor(() => expect(overlays[0]?.present).toHaveBeenCalledTimes(1));
    loader.hide();
    loader.hide();
    // hide() cleared the stored promise, so this show() asks for a second overlay; the repeated
    // show() above found it set and returned.
    loader.show();
    await vi.waitFor(() => expect(overlays[0]!.dismiss).toHaveBeenCalledTimes(1));

    expect(create).toHaveBeenCalledTimes(2);
    expect(create).toHaveBeenCalledWith({ message: 'Please wait...' });
    // Vitest numbers calls across all mocks, so the order of present and dismiss can be compared.
    expect(overlays[0]!.present.mock.invocationCallOrder[0]).toBeLessThan(
      overlays[0]!.dismiss.mock.invocationCallOrder[0]!,
    );
    expect(overlays[1]!.dismiss).not.toHaveBeenCalled();
  });

  it('never shows an overlay hidden before it was made, which would take the focus from the next screen', async () => {
    const overlays: Array<Record<'present' | 'dismiss' | 'remove', ReturnType<typeof vi.fn>>> = [];
    const made: Array<() => void> = [];
    const create = () =>
      new Promise((resolve) => {
        const overlay = {
          present: vi.fn(async () => undefined),
          dismiss: vi.fn(async () => true),
          remove: vi.fn(),
        };
        overlays.push(overlay);
        made.push(() => resolve(overlay));
      });
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create } }],
    });
    const loader = TestBed.inject(LoaderProvider);

    // The answer comes before the overlay is made; a next request shows its own.
    loader.show();
    loader.hide();
    loader.show();
    // Both overlays arrive only now, after show, hide, show: the first finds another promise
    // stored and is removed, the second finds its own and is presented.
    made.forEach((make) => make());

    await vi.waitFor(() => expect(overlays[1]!.present).toHaveBeenCalledTimes(1));
    expect(overlays[0]!.present).not.toHaveBeenCalled();
    expect(overlays[0]!.remove).toHaveBeenCalledTimes(1);
    expect(overlays[1]!.remove).not.toHaveBeenCalled();
  });
});
