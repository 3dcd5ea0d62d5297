import { TestBed } from '@angular/core/testing';
import type { ApiResponse } from '@brimble/common';
import { FirstScreenShown } from '../code-loader/start-up-preloading';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { InterfaceProvider } from './interface';

describe('InterfaceProvider', () => {
  let posts: { route: string; body: unknown; options: unknown[] }[];
  let showFirstScreen: () => void;

  function create(issueTypesAnswer: () => Promise<ApiResponse>): InterfaceProvider {
    posts = [];
    const shown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: FirstScreenShown, useValue: { shown } },
        {
          provide: HttpProvider,
          useValue: {
            post: (route: string, body: unknown, ...options: unknown[]) => {
              posts.push({ route, body, options });
              return route === 'get_all_issue_types'
                ? issueTypesAnswer()
                : Promise.resolve({ success: true });
            },
          },
        },
      ],
    });
    return TestBed.inject(InterfaceProvider);
  }

  /** The first screen is up and the issue types have been asked for. */
  async function firstScreenShown(): Promise<void> {
    showFirstScreen();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
  }

  it('loads the issue types once the first screen is up, without the busy overlay, and serves them by report type', async () => {
    const reference = create(() =>
      Promise.resolve({
        success: true,
        data: { all_issue_types: { user: [{ issue_type_id: 3, display: 'Spam' }] } },
      }),
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(posts).toEqual([]);

    await firstScreenShown();
    expect(posts).toEqual([{ route: 'get_all_issue_types', body: {}, options: [false] }]);
    await vi.waitFor(() =>
      expect(reference.getIssueTypes('user')).toEqual([{ issue_type_id: 3, display: 'Spam' }]),
    );
    expect(reference.getIssueTypes('review')).toEqual([]);
  });

  it.each([
    [
      'is refused',
      () =>
        Promise.resolve({
          success: false,
          data: { all_issue_types: { user: [{ issue_type_id: 3, display: 'Spam' }] } },
        }),
    ],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('offers no issue types when their request %s', async (_, answer) => {
    const pending = answer();
    const reference = create(() => pending);
    await firstScreenShown();
    // The provider's handler was attached first, so it has run once this settles.
    await pending.catch(() => undefined);
    expect(reference.getIssueTypes('user')).toEqual([]);
  });

  it('posts the reference routes with their bodies and loader choices', async () => {
    const reference = create(() => Promise.resolve({ success: false }));
    await firstScreenShown();
    await reference.getStates();
    await reference.getCitiesInState(6, 'Fort');
    await reference.getTerms();
    expect(posts.slice(1)).toEqual([
      { route: 'get_states', body: null, options: [] },
      { route: 'get_state_cities', body: { state_id: 6, search: 'Fort' }, options: [false] },
      { route: 'get_terms', body: {}, options: [] },
    ]);
  });

  it('reads the switches of a local build', () => {
    const reference = create(() => Promise.resolve({ success: false }));
    expect(reference.isProd()).toBe(false);
    expect(reference.isTutorial()).toBe(false);
  });
});
