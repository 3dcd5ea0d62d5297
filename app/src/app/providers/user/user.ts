import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import type {
  ApiResponse,
  BlockedUser,
  BlockRequest,
  Coordinates,
  CreateUserRequest,
  FeedAnswer,
  FeedbackRequest,
  HomeLocationChoice,
  LoginData,
  MapArea,
  NoData,
  PasswordReset,
  Permission,
  Registration,
  UserAccount,
  UserDataUpdate,
  UserLocation,
  UserPageRequest,
  UserProfileData,
  UserRecord,
  UserReviewsData,
  UserSettings,
} from '@brimble/common';
import { TEST_POSITION } from '@brimble/common/constants';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { InterfaceProvider } from '../interface/interface';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { DeviceInfo } from '../platform/device-info';
import { GeolocationFacility, PositionUnavailableError } from '../platform/geolocation';
import { KeyValueStore } from '../platform/key-value-store';
import { OfflineProvider, type KeptAccount } from '../offline/offline';
import { LocationSettings } from '../platform/location-settings';
import { SecureStore } from '../platform/secure-store';
import { carryOn } from '../errors/carry-on';
import { ignoreConnectionError } from '../http-interceptor/connection-error';
import { AutoLoginError } from './auto-login-error';

const ACCOUNT_STORAGE_KEY = 'userAccount';
const PASSWORD_ENTRY = 'userAccountPassword';
const DEFAULT_UUID = '111111111111';
const DEFAULT_COORDS: Readonly<Coordinates> = TEST_POSITION;

/** Who the user is, the saved login, the account routes, and where the user is. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly http = inject(HttpProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly offline = inject(OfflineProvider);
  private readonly secureStore = inject(SecureStore);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly geolocation = inject(GeolocationFacility);
  private readonly locationSettings = inject(LocationSettings);
  private readonly overlays = inject(OverlayControllers);
  private readonly errors = inject(ErrorHandler);

  // Signals, so that what screens show of the account follows a login or logout.
  private readonly loggedInStatus = signal(false);
  /** Changed in place by a profile edit, so every set counts as a change. */
  private readonly user = signal<UserRecord>({}, { equal: () => false });
  private readonly signOutCount = signal(0);
  /** Sign-outs so far: what another service holds of the account starts afresh on each. */
  readonly signOuts = this.signOutCount.asReadonly();
  private canAutoLogin = false;
  private uuid?: Promise<string>;
  private userCoordinates?: Coordinates;
  private locationIssueSeen = false;

  // Logged-in state

  isLoggedIn(): boolean {
    return this.loggedInStatus();
  }

  hasAccount(): boolean {
    return this.loggedInStatus() && !!this.user();
  }

  getUser(): UserRecord {
    return this.user();
  }

  getUserKey(): string | null {
    const key = this.http.getUserKey();
    return this.loggedInStatus() && key ? key : null;
  }

  getUUID(): Promise<string> {
    this.uuid ??= this.deviceInfo
      .getId()
      .catch(carryOn(this.errors, null))
      .then((id) => id || DEFAULT_UUID);
    return this.uuid;
  }

  onLoginUser(record: UserRecord): boolean {
    this.user.set({ ...record });
    this.http.storeUserKey(record.key ?? '');
    this.loggedInStatus.set(true);
    void this.offline.keepAccount({ ...shownFields(record), lists: [] });
    return true;
  }

  updateProfile(fields: Partial<UserRecord>): void {
    this.user.update((user) => Object.assign(user, fields));
    if (this.loggedInStatus()) void this.offline.updateKeptAccount(shownFields(this.user()));
  }

  /**
   * Offline at start: signed in as the account the device kept, without a key until the saved
   * login gets through. Gives the kept lists; nothing without a kept account and a saved login.
   */
  async signInAsKept(): Promise<KeptAccount | undefined> {
    const [saved, kept] = await Promise.all([
      this.keyValueStore.get<UserAccount>(ACCOUNT_STORAGE_KEY),
      this.offline.keptAccount(),
    ]);
    if (!saved?.email || !kept?.username) return undefined;
    this.user.set({ ...shownFields(kept), email: saved.email });
    this.loggedInStatus.set(true);
    return kept;
  }

  /**
   * The saved login was refused while signed in as kept: signed out, with nothing of the account
   * kept; the saved login itself stays for the next start. False for a session with a key.
   */
  signOutKept(): boolean {
    if (!this.loggedInStatus() || this.http.getUserKey()) return false;
    this.http.storeLoginRequest({});
    this.signOutCount.update((count) => count + 1);
    this.user.set({});
    this.loggedInStatus.set(false);
    void this.offline.forget();
    return true;
  }

  // Login, registration, password reset

  async attemptLogin(email: string, password: string): Promise<ApiResponse<LoginData>> {
    const identifier = await this.getUUID();
    this.http.storeLoginRequest({ identifier, email, password });
    return this.http.post('login', { identifier, type: 'user', email, password });
  }

  async registerNewUser(form: Registration): Promise<ApiResponse<LoginData>> {
    const identifier = await this.getUUID();
    const request: CreateUserRequest = {
      display: form.display,
      username: form.username,
      email: form.email,
      password: form.password,
      push_token: '',
      terms: true,
      identifier,
    };
    this.http.storeLoginRequest(request);
    return this.http.post('create_user', request);
  }

  onRequestLoginReset(email: string): Promise<ApiResponse<NoData>> {
    return this.http.post('password_reset', { email }, { showError: true });
  }

  async onResetPassword(form: PasswordReset): Promise<ApiResponse<LoginData>> {
    const identifier = await this.getUUID();
    return this.http.post('update_password_from_reset', { ...form, identifier });
  }

  // Saved account and automatic login

  async rememberUserLogin(account: { email: string; password: string }): Promise<void> {
    this.canAutoLogin = true;
    await this.secureStore.set(PASSWORD_ENTRY, account.password);
    await this.keyValueStore.set(ACCOUNT_STORAGE_KEY, {
      email: account.email,
    } satisfies UserAccount);
  }

  async forgetUserLogin(): Promise<void> {
    this.canAutoLogin = false;
    const outcomes = await Promise.allSettled([
      this.keyValueStore.remove(ACCOUNT_STORAGE_KEY),
      this.secureStore.remove(PASSWORD_ENTRY),
      // What was kept for offline shows which of this user's lists hold each freebie.
      this.offline.forget(),
    ]);
    // Each goes even when another cannot; what could not still reaches the ErrorHandler.
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') this.errors.handleError(outcome.reason);
    }
  }

  async canDoAutoLogin(): Promise<boolean> {
    if (this.canAutoLogin) return true;
    const stored = await this.keyValueStore.get<UserAccount>(ACCOUNT_STORAGE_KEY);
    if (stored) this.canAutoLogin = true;
    return !!stored;
  }

  async autoLogin(): Promise<ApiResponse<LoginData>> {
    const account = await this.readSavedAccount();
    if (!account?.password) throw new AutoLoginError();
    const identifier = await this.getUUID();
    const request = {
      identifier,
      type: 'auto',
      email: account.email,
      password: account.password,
    } as const;
    this.http.storeLoginRequest(request);
    // Without a connection the feed that opens next says so, by its offline line or a toast.
    const quiet = { connectionToast: false };
    const answer = await this.http.post('login', request, quiet).catch((error: unknown) => {
      ignoreConnectionError(error);
      throw new AutoLoginError(true);
    });
    if (!answer.success || !answer.data) throw new AutoLoginError();
    this.onLoginUser({
      ...answer.data,
      email: account.email,
      identifier,
      key: answer.data.user_key,
    });
    return answer;
  }

  /** The saved account; an old record that still holds the password is moved to the secure store first. */
  private async readSavedAccount(): Promise<UserAccount | undefined> {
    const stored = await this.keyValueStore.get<UserAccount>(ACCOUNT_STORAGE_KEY);
    if (!stored?.email) return undefined;
    if (stored.password) {
      try {
        await this.secureStore.set(PASSWORD_ENTRY, stored.password);
        await this.keyValueStore.set(ACCOUNT_STORAGE_KEY, {
          email: stored.email,
        } satisfies UserAccount);
      } catch (error) {
        // Left as it was; the move is tried again at the next read.
        this.errors.handleError(error);
      }
      return stored;
    }
    const password = await this.secureStore.get(PASSWORD_ENTRY);
    return { email: stored.email, password: password ?? undefined };
  }

  // Logout

  /**
   * The key, the re-login record and the saved account go at once; the local session ends when the
   * server has answered or could not be reached, so the app never keeps a user without a key.
   */
  logoutUser(): Promise<ApiResponse<NoData>> {
    const userKey = this.getUserKey();
    this.http.storeLoginRequest({});
    this.http.storeUserKey('');
    this.signOutCount.update((count) => count + 1);
    void this.forgetUserLogin();
    return this.getUUID()
      .then((identifier) => this.http.post('logout', { identifier, user_key: userKey }))
      .finally(() => {
        this.user.set({});
        this.loggedInStatus.set(false);
      });
  }

  // Account data

  getUserLocation(): Promise<ApiResponse<{ user_location: UserLocation }>> {
    return this.http.post('get_user_location', { user_key: this.getUserKey() });
  }

  updateLocation(location: HomeLocationChoice): Promise<ApiResponse<NoData>> {
    return this.http.post('update_user_location', { ...location, user_key: this.getUserKey() });
  }

  updateUserData(data: UserDataUpdate): Promise<ApiResponse<NoData>> {
    return this.http.post('add_user_data', { ...data, gender: '', user_key: this.getUserKey() });
  }

  getUserSettings(): Promise<ApiResponse<{ user_settings: UserSettings }>> {
    return this.http.post('get_user_settings', { user_key: this.getUserKey() });
  }

  async updateUserSettings(changes: {
    display: string;
    permission: Permission;
  }): Promise<ApiResponse<{ user_settings: UserSettings }>> {
    const answer = await this.http.post('update_user_settings', {
      ...changes,
      user_key: this.getUserKey(),
    });
    if (answer.success && answer.data?.user_settings)
      this.updateProfile({ ...answer.data.user_settings });
    return answer;
  }

  /** A new sign-in address, confirmed by the password; the saved login follows it. */
  async updateEmail(email: string, password: string): Promise<ApiResponse<{ email: string }>> {
    const answer = await this.http.post('update_user_email', {
      email,
      password,
      user_key: this.getUserKey(),
    });
    if (answer.success && answer.data) await this.keepCredentials(answer.data.email, password);
    return answer;
  }

  /** A new password after the current one; the server ends the account's other logins. */
  async updatePassword(password: string, newPassword: string): Promise<ApiResponse<NoData>> {
    const answer = await this.http.post('update_user_password', {
      password,
      new_password: newPassword,
      user_key: this.getUserKey(),
    });
    if (answer.success) await this.keepCredentials(this.user().email ?? '', newPassword);
    return answer;
  }

  getUserProfile(username: string): Promise<ApiResponse<UserProfileData>> {
    return this.http.post('get_user_profile', { user_key: this.getUserKey(), username });
  }

  getUserReviews(
    username: string,
    page?: number,
    showLoader = true,
  ): Promise<ApiResponse<UserReviewsData>> {
    return this.http.post('get_user_reviews', this.pagedBody(username, page), {
      loader: showLoader,
    });
  }

  getUserFreebies(
    username: string,
    page?: number,
    showLoader = true,
  ): Promise<ApiResponse<FeedAnswer>> {
    return this.http.post('get_user_freebies', this.pagedBody(username, page), {
      loader: showLoader,
    });
  }

  onBlockUser(request: BlockRequest): Promise<ApiResponse<NoData>> {
    return this.http.post('block_user', request);
  }

  getBlockedUsers(): Promise<ApiResponse<{ blocked_users: BlockedUser[] }>> {
    return this.http.post('get_blocked_users', { user_key: this.getUserKey() });
  }

  onSendFeedback(request: FeedbackRequest): Promise<ApiResponse<NoData>> {
    return this.http.post('send_feedback', request);
  }

  /** The silent re-login and the next start sign in with the credentials as they now are. */
  private async keepCredentials(email: string, password: string): Promise<void> {
    this.updateProfile({ email });
    this.http.storeLoginRequest({ identifier: await this.getUUID(), email, password });
    // A store that cannot save keeps this run signed in; the next start asks for a login.
    await this.rememberUserLogin({ email, password }).catch(carryOn(this.errors, undefined));
  }

  private pagedBody(username: string, page?: number): UserPageRequest {
    const body: UserPageRequest = { user_key: this.getUserKey(), username };
    if (page) body.page_num = page;
    return body;
  }

  // Location

  /** Never fails: a map area with a centre wins, then the test position, the device's, or the fallback. */
  async getUserCoordinates(mapArea?: MapArea): Promise<Coordinates | MapArea> {
    if (mapArea && hasLatitude(mapArea.center)) return mapArea;
    if (!this.interfaceProvider.isProd()) {
      this.userCoordinates = this.getDefaultCoordinates();
      return this.getDefaultCoordinates();
    }
    if (this.geolocation.checksPermission) return this.phoneCoordinates();
    try {
      this.userCoordinates = await this.geolocation.currentPosition();
    } catch (error) {
      if (!(error instanceof PositionUnavailableError)) throw error;
      this.userCoordinates = this.getDefaultUserCoordinates();
    }
    return { ...this.userCoordinates };
  }

  /** Empty coordinates let the server use an account holder's home location. */
  getDefaultUserCoordinates(): Coordinates {
    return this.hasAccount() ? { latitude: '', longitude: '' } : this.getDefaultCoordinates();
  }

  getDefaultCoordinates(): Coordinates {
    return { ...DEFAULT_COORDS };
  }

  getLastUserCoordinates(): Coordinates | undefined {
    return this.userCoordinates;
  }

  async showLocationIssue(): Promise<void> {
    this.locationIssueSeen = true;
    const alerts = await this.overlays.alerts();
    // Without its code the alert is owed still.
    if (!alerts) {
      this.locationIssueSeen = false;
      return;
    }
    const alert = await alerts.create({
      header: "We Can't Find You!",
      message: 'Please turn on your location so we can show you the nearest free things to do.',
      buttons: [
        { text: 'Close', role: 'cancel' },
        {
          text: 'Go to settings',
          handler: () => void this.locationSettings.open(),
        },
      ],
    });
    await alert.present();
  }

  private async phoneCoordinates(): Promise<Coordinates> {
    let permitted: boolean;
    try {
      permitted = await this.geolocation.isPermitted();
    } catch (error) {
      // The feed still loads, around the fallback position.
      this.errors.handleError(error);
      return this.getDefaultUserCoordinates();
    }
    if (!permitted) {
      if (!this.locationIssueSeen) void this.showLocationIssue();
      return this.getDefaultUserCoordinates();
    }
    try {
      const position = await this.geolocation.currentPosition();
      this.userCoordinates = position;
      return { ...position };
    } catch (error) {
      if (!(error instanceof PositionUnavailableError)) throw error;
      return this.getDefaultUserCoordinates();
    }
  }
}

/** What screens show of the account without a connection. */
function shownFields(user: UserRecord): Pick<KeptAccount, 'username' | 'display'> {
  return { username: user.username ?? '', display: user.display ?? '' };
}

function hasLatitude(center: Coordinates | undefined): boolean {
  return (
    center !== undefined && typeof center.latitude === 'number' && !Number.isNaN(center.latitude)
  );
}
