/*
 * Shows the introduction as a Swiper carousel inside a modal. The custom elements are registered
 * when the module loads, and the carousel is configured and started from code after the first
 * render, since the element does not exist while the constructor runs. Opening the screen also
 * reports one view to analytics.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { RootModalController } from '../../providers/overlays/root-modal-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoTwitter } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { MapComponent } from '../../components/map/map';
import { AnalyticsProvider } from '../../providers/analytics/analytics';

// Swiper's elements are defined once, when this screen is first loaded.
register();

interface Slide {
  picture: string;
  heading: string;
  text: string;
}

/** Six slides introducing the app, opened as a modal; only the last slide's button closes it. */
@Component({
  selector: 'page-tutorial',
  imports: [IonContent, IonButton, IonIcon, MapComponent],
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorialPage {
  private readonly modalController = inject(RootModalController);
  /**
   * Typed as Swiper's own element, so that `initialize` is known to the compiler. Reading a
   * required view child before the view is rendered throws, which is why only the render callback
   * below touches it.
   */
  private readonly slidesElement =
    viewChild.required<ElementRef<HTMLElementTagNameMap['swiper-container']>>('swiper');

  readonly isFromProfile = input(false);

  protected readonly slides: Slide[] = [
    {
      picture: 'assets/img/tutorial/1.jpg',
      heading: 'Create Account',
      text: 'Sign up to become part of the community.',
    },
    {
      picture: 'assets/img/tutorial/2.jpg',
      heading: 'Find Free Things To Do',
      text: 'Check out fun free things to do around you.',
    },
    {
      picture: 'assets/img/tutorial/3.jpg',
      heading: 'Save Your Favorites',
      text: 'Create lists to keep track of your favorite free things to do and share your experiences.',
    },
    {
      picture: 'assets/img/tutorial/4.jpg',
      heading: 'Add Free Things To Do',
      text: "Share free things to do you've discovered wherever you go.",
    },
    {
      picture: 'assets/img/tutorial/5.jpg',
      heading: "When It's Free, You Share",
      text: 'Spread the joy and invite your friends to join the Brimble community.',
    },
  ];

  constructor() {
    // Ionicons finds an icon by name only once it is registered, so this comes before the template
    // is drawn.
    addIcons({ logoFacebook, logoTwitter, logoInstagram });
    inject(AnalyticsProvider).trackView('tutorial');
    // Runs once, after the DOM is there.
    afterNextRender(() => {
      // The parameters go on the element before `initialize`, which reads them when it builds the
      // carousel. The plain `swiper/element` build carries no optional modules, so Pagination has
      // to be passed along with the flag that turns it on.
      const slides = this.slidesElement().nativeElement;
      // No bounce past the first or the last slide.
      Object.assign(slides, { modules: [Pagination], pagination: true, resistanceRatio: 0 });
      slides.initialize();
    });
  }

  /**
   * Dismisses through the root modal controller without waiting for the modal to be gone.
   */
  protected onClose(): void {
    void this.modalController.dismiss();
  }
}
