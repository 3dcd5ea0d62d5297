import { TestBed } from '@angular/core/testing';
import type { ApiResponse } from '@brimble/common';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { InterfaceProvider } from './interface';

describe('InterfaceProvider', () => {
  let posts: { route: string; body: unknown; options: unknown[] }[];

  function create(issueTypesAnswer: () => Promise<ApiResponse>): InterfaceProvider {
    posts = [];
    TestBed.configureTestingModule({
      providers: [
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

  it('loads the issue types once at creation and serves them by report type', async () => {
    const reference = create(() =>
      Promise.resolve({
        success: true,
        data: { all_issue_types: { user: [{ issue_type_id: 3, display: 'Spam' }] } },
      }),
    );
    expect(posts).toEqual([{ route: 'get_all_issue_types', body: {}, options: [] }]);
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
    // The provider's handler was attached first, so it has run once this settles.
    await pending.catch(() => undefined);
    expect(reference.getIssueTypes('user')).toEqual([]);
  });

  it('posts the reference routes with their bodies and loader choices', async () => {
    const reference = create(() => Promise.resolve({ success: false }));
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
