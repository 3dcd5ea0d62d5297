import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { EntryScreenState, entryScreenFirst } from './entry-first.guard';

@Component({ template: '' })
class StubPage {}

describe('entryScreenFirst', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', component: StubPage },
          {
            path: 'tabs',
            canMatch: [entryScreenFirst],
            children: [{ path: '**', component: StubPage }],
          },
        ]),
      ],
    });
  });

  it('sends a start at a deeper address to the entry screen first', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs');
    expect(router.url).toBe('/');
  });

  it('lets the app in once the entry screen is open', async () => {
    TestBed.inject(EntryScreenState).opened = true;
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs');
    expect(router.url).toBe('/tabs');
  });

  it('keeps the deeper address for once the entry screen lets the user in', async () => {
    const router = TestBed.inject(Router);
    const state = TestBed.inject(EntryScreenState);
    await router.navigateByUrl('/tabs/feed/freebie/12');
    expect(router.url).toBe('/');
    expect(state.takeAddress()).toBe('/tabs/feed/freebie/12');
    expect(state.takeAddress()).toBe('/tabs');
  });
});
