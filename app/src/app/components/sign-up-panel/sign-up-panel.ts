/*
 * Draws an invitation to register, with `purpose` worked into its sentence, and reports the two
 * actions through outputs. It opens nothing itself, so the parent has to handle both.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** What screens for account holders show a visitor instead of their form. */
@Component({
  selector: 'sign-up-panel',
  imports: [IonButton],
  template: `
    <div class="panel" data-testid="sign-up-panel">
      <img class="logo" src="assets/img/logo.svg" alt="Brimble" />
      <h2>Share your experiences</h2>
      <p>
        Sign up so you can {{ purpose() }} the<br />
        Brimble community.
      </p>
      <ion-button expand="block" shape="round" (click)="onRegister.emit()">Sign Up</ion-button>
      <p class="sign-in">
        Already have an account?
        <a role="button" tabindex="0" (click)="onLogin.emit()" (keyup.enter)="onLogin.emit()"
          >Sign In</a
        >
      </p>
    </div>
  `,
  styles: `
    .panel {
      max-width: 360px;
      margin: 32px auto;
      padding: 0 16px;
      text-align: center;
    }
    .logo {
      width: 96px;
    }
    h2 {
      font-weight: 800;
    }
    .sign-in a {
      color: var(--ion-color-primary);
      font-weight: 700;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpPanelComponent {
  /** "share with" or "interact with". */
  readonly purpose = input('share with');
  readonly onRegister = output<void>();
  /**
   * Fired by a click or by Enter. The link is an anchor without an href, which a browser neither
   * focuses nor activates by keyboard, so it needs its `tabindex` and its key handler.
   */
  readonly onLogin = output<void>();
}
