/*
 * Renders the welcome page on its own and checks the order of its text and that its link leads to
 * the tabs.
 */
import { TestBed } from '@angular/core/testing';
import {
  configureAccountTestBed,
  settle,
  type AccountTestBed,
} from '../../../testing/account-fakes';
import { AuthRegisterFinalizePage } from './auth-register-finalize';

describe('AuthRegisterFinalizePage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  it('shows the welcome as two paragraphs in order and leads into fresh tabs', async () => {
    const fixture = TestBed.createComponent(AuthRegisterFinalizePage);
    await settle(fixture);
    // Each paragraph is read separately, so the comparison covers the order and the break between
    // them; one joined block would give a list of one.
    const paragraphs = [...fixture.nativeElement.querySelectorAll('.message p')].map(
      (paragraph) => paragraph.textContent,
    );
    expect(paragraphs).toEqual([
      'Congratulations! You are the newest member of the Brimble community.',
      'We hope that you will enjoy all of the great free things to do near you and maybe share a few of your favorite free things with us.',
    ]);
    fixture.nativeElement.querySelector('.next a').click();
    // Opening the tabs may record other steps too, so only the presence of this one is required.
    await vi.waitFor(() => expect(bed.screen.navigation).toContainEqual(['forward', '/tabs']));
  });
});
