import { TestBed } from '@angular/core/testing';
import { fakeServer, ok, type Reply, type SentRequest } from '../../testing/fake-server';
import { FirstScreenShown } from '../code-loader/start-up-preloading';
import { LoaderProvider } from '../loader/loader';
import { ToasterProvider } from '../toaster/toaster';
import { InterfaceProvider } from './interface';

describe('InterfaceProvider', () => {
  let posts: SentRequest[];
  let loader: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  let showFirstScreen: () => void;

  function create(issueTypesReply: Reply): InterfaceProvider {
    posts = fakeServer((route) =>
      route === 'get_all_issue_types' ? issueTypesReply : { body: { success: '0' } },
    );
    loader = { show: vi.fn(), hide: vi.fn() };
    // The executor runs at once, so showFirstScreen is set by the time create returns.
    const shown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: FirstScreenShown, useValue: { shown } },
        { provide: LoaderProvider, useValue: loader },
        { provide: ToasterProvider, useValue: { showMessage: async () => undefined } },
      ],
    });
    return TestBed.inject(InterfaceProvider);
  }

  /** The first screen is up and the issue types have been asked for (a lost one twice). */
  async function firstScreenShown(): Promise<void> {
    showFirstScreen();
    await vi.waitFor(() => expect(posts.length).toBeGreaterThan(0));
  }

  afterEach(() => vi.unstubAllGlobals());

  it('loads the issue types once the first screen is up, without the busy overlay, and serves them by report type', async () => {
    const reference = create(
      ok({ all_issue_types: { user: [{ issue_type_id: 3, display: 'Spam' }] } }),
    );
    // Gives waiting callbacks a turn, so the empty list shows that the request really waits for
    // the first screen.
    await Promise.resolve();
    expect(posts).toEqual([]);
    await firstScreenShown();
    expect(posts).toMatchObject([{ route: 'get_all_issue_types', body: {} }]);
    // The request is recorded before its answer is stored, hence the polling.
    await vi.waitFor(() =>
      expect(reference.getIssueTypes('user')).toEqual([{ issue_type_id: 3, display: 'Spam' }]),
    );
    expect(reference.getIssueTypes('review')).toEqual([]);
    expect(loader.show).not.toHaveBeenCalled();
  });

  // The refusal carries issue types on purpose: only the check on success keeps them out.
  it.each<[string, Reply]>([
    [
      'is refused',
      { body: { success: '0', data: { all_issue_types: { user: [{ issue_type_id: 3 }] } } } },
    ],
    ['fails', 'offline'],
  ])('offers no issue types when their request %s', async (_, reply) => {
    const reference = create(reply);
    await firstScreenShown();
    // Lets the outstanding promise callbacks finish. Without it the empty list would prove
    // nothing, as it is also what is returned before an answer arrives.
    await new Promise((resolve) => setTimeout(resolve));
    expect(reference.getIssueTypes('user')).toEqual([]);
  });

  it('posts the reference routes with their bodies, the city search without the busy indicator', async () => {
    const reference = create(ok());
    await reference.getStates();
    await reference.getCitiesInState(6, 'Fort');
    await reference.getTerms();
    // The first screen is never shown in this test, so no issue type request is mixed in with
    // these three.
    expect(posts).toMatchObject([
      { route: 'get_states', body: null },
      { route: 'get_state_cities', body: { state_id: 6, search: 'Fort' } },
      { route: 'get_terms', body: {} },
    ]);
    // The states and the terms.
    expect(loader.show).toHaveBeenCalledTimes(2);
  });

  it('reads the switches of a local build', () => {
    const reference = create(ok());
    expect(reference.isProd()).toBe(false);
    expect(reference.isTutorial()).toBe(false);
  });
});
