/*
 * Renders the real tabs page and drives it through the app's event bus, with the NavController
 * replaced by a bare `navigateRoot` spy. The bus is taken from the same injector as the page, so a
 * published event reaches the page's own subscriptions. Results are read from the spy and from the
 * rendered tab buttons.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppEvents } from '../../providers/events/app-events';
import { TabsPage } from './tabs';
import { TabsOutletComponent } from './tabs-outlet';

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let events: AppEvents;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    events = TestBed.inject(AppEvents);
    fixture = TestBed.createComponent(TabsPage);
    // The share handler reads a required view child, which exists only after the first render.
    await fixture.whenStable();
  });

  it('draws the four tabs by icon alone, the feed first', () => {
    const buttons = [...fixture.nativeElement.querySelectorAll('ion-tab-button')] as HTMLElement[];
    expect(buttons.map((button) => button.getAttribute('tab'))).toEqual([
      'feed',
      'share',
      'favorites',
      'profile',
    ]);
    expect(buttons.every((button) => button.textContent?.trim() === '')).toBe(true);
  });

  it('goes back to the entry screen at logout, handling it only once', () => {
    events.publish('user:logout');
    // The handler unsubscribes before it navigates, so this second event finds no listener.
    events.publish('user:logout');
    expect(navigateRoot).toHaveBeenCalledTimes(1);
    expect(navigateRoot).toHaveBeenCalledWith('/', { animationDirection: 'back' });
  });

  it('selects the share tab, pressing its button when the tab bar refuses', async () => {
    const tabs = fixture.debugElement.query(
      (node) => node.componentInstance instanceof TabsOutletComponent,
    ).componentInstance as TabsOutletComponent;
    // One answer for each event below: the first selection succeeds, the second is refused and
    // falls back to the button.
    const select = vi
      .spyOn(tabs, 'select')
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    // The page presses the button at index 1, so this relies on the tab order checked in the first
    // test.
    const shareButton = fixture.nativeElement.querySelectorAll('ion-tab-button')[1] as HTMLElement;
    const pressed = vi.fn();
    shareButton.addEventListener('click', pressed);

    events.publish('tabs:share');
    await vi.waitFor(() => expect(select).toHaveBeenCalledWith('share'));
    expect(pressed).not.toHaveBeenCalled();
    events.publish('tabs:share');
    // A count of one also shows that the first, accepted selection pressed nothing.
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
  });

  it('reacts to nothing once destroyed', () => {
    fixture.destroy();
    events.publish('tabs:share');
    events.publish('user:logout');
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
