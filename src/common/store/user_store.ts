// The sign-in: token, signed-in flag, the current user with its server-side settings.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { Sets, TimeLog, User, UserLoginResponseEntity } from '@/common/entities';
import { floatingWindow } from '@/platform/floating_window';
import { homeWidget } from '@/platform/home_widget';
import { UserAPI } from '@/common/apis/user_api';
import { asJsonObject } from '@/common/entities/json_read';
import { ACCOUNT_GROUP } from './account_group';

/** The server-side settings the app changes one at a time through "/User/editSet". */
export type SetsKey = 'month_free_money' | 'time_line_show_mode' | 'record_location' | 'analyse_use_custom_color';

function storage(): StorageService {
  return container.find(StorageService);
}

/** The signed-in user's token, or undefined: what the HTTP client sends (handed to it at start-up). */
export function signedInToken(): string | undefined {
  const store = container.tryFind(UserStore);
  return store?.hasToken ? store.token : undefined;
}

export class UserStore extends Controller {
  /** Registered at start-up; never created here. */
  static to(): UserStore {
    return container.find(UserStore);
  }

  /** The token sent with every request. */
  token = '';

  private _isLogin = false;
  private _user: User = new User();
  /** Bumped by refresh() so views reading userData see changes made in place. */
  private _revision = 0;

  profile: UserLoginResponseEntity = new UserLoginResponseEntity();

  /** Counts accepted settings changes; each change remembers the count it was given. */
  private _setsRevision = 0;
  private readonly _acceptedSets = new Map<SetsKey, { value: number; revision: number }>();
  /** Bumped when another account signs in: a reply asked for the previous one is dropped. */
  private _accountSeq = 0;

  constructor() {
    super();
    makeObservable<UserStore, '_isLogin' | '_user' | '_revision'>(this, {
      token: observable,
      _isLogin: observable,
      _user: observableRef,
      _revision: observable,
      profile: observableRef,
      refresh: action,
      applySets: action,
      saveUserDataAndToken: action,
      checkIsLogin: action,
    });
  }

  override onInit(): void {
    const s = storage();
    this.token = s.getString(StorageKeys.userToken);
    // A damaged cached user or profile is dropped by readJson; the store then starts empty.
    const user = s.readJson(StorageKeys.userData, (json) => User.fromJson(asJsonObject(json)));
    if (user) this._user = user;
    const profile = s.readJson(StorageKeys.userProfile, (json) =>
      UserLoginResponseEntity.fromJson2(asJsonObject(json)),
    );
    if (profile) this.profile = profile;
  }

  /** Changes whenever another account signs in: a reply asked for before it is the previous account's. */
  get accountSeq(): number {
    return this._accountSeq;
  }

  get isLogin(): boolean {
    return this._isLogin;
  }

  get hasToken(): boolean {
    return this.token !== '';
  }

  // A plain getter, not a computed one: after refresh() the same object must still reach observers.
  get userData(): User {
    void this._revision;
    return this._user;
  }

  set userData(user: User) {
    runInAction(() => {
      this._user = user;
    });
  }

  /** Re-reads the stored token; a non-empty one signs in. */
  checkIsLogin(): boolean {
    this.token = storage().getString(StorageKeys.userToken);
    // The token itself never goes to the console.
    console.log('设置token：' + (this.token === '' ? '' : '***'));
    if (this.token === '') return false;
    this._isLogin = true;
    return true;
  }

  async setToken(token: string): Promise<void> {
    await storage().setString(StorageKeys.userToken, token);
    action(() => {
      this.token = token;
    })();
  }

  /**
   * A sign-in succeeded. Another account than the stored one first drops everything kept of the
   * previous one (the day log, the timer, the catalogue), so that nothing of it shows or is sent again;
   * the same account keeps it all. Then the user and its token are stored, which also makes the storage
   * service read and write the new account's own values.
   */
  enterAccount(user: User): void {
    if (!sameAccount(this._user.id, user.id)) {
      this._accountSeq++;
      this._acceptedSets.clear();
      container.releaseGroup(ACCOUNT_GROUP);
      runInAction(() => {
        this.profile = new UserLoginResponseEntity();
      });
      void storage().remove(StorageKeys.userProfile);
      void forgetShownTimer();
    }
    void this.saveUserDataAndToken(user);
  }

  /**
   * Keeps a signed-in user. A record without a token (the catalogue load's user carries none)
   * leaves the current token alone, so saving it never signs the user out.
   */
  async saveUserDataAndToken(user: User): Promise<void> {
    this._isLogin = true;
    const json = user.toJson();
    console.log('保存用户登录信息:' + JSON.stringify({ ...json, token: json.token == null ? null : '***' }));
    this.userData = user;
    void storage().setString(StorageKeys.userData, JSON.stringify(json));
    if (user.token != null && user.token !== '') void this.setToken(user.token);
  }

  /**
   * Fetches the current user when there is a token; a failed call fails and changes nothing. A settings
   * change accepted while the request ran is newer than the reply, so it stays.
   */
  async getUser(): Promise<void> {
    if (this.token === '') return;
    const asked = this._setsRevision;
    const account = this._accountSeq;
    const user = await UserAPI.getUserData();
    // Another account signed in while the request ran: the reply is the previous account's.
    if (account !== this._accountSeq) return;
    for (const [key, accepted] of this._acceptedSets) {
      if (accepted.revision <= asked) continue;
      user.sets ??= new Sets();
      user.sets[key] = accepted.value;
    }
    action(() => {
      this.userData = user;
      this._isLogin = true;
    })();
    void storage().setString(StorageKeys.userData, JSON.stringify(user.toJson()));
  }

  /**
   * A settings change the server accepted: into the current user's `Sets` (made when missing), to the
   * user's observers and to the stored "user_data".
   */
  applySets(key: SetsKey, value: number): void {
    const user = this._user;
    user.sets ??= new Sets();
    user.sets[key] = value;
    this._setsRevision++;
    this._acceptedSets.set(key, { value, revision: this._setsRevision });
    this.refresh();
    void storage().setString(StorageKeys.userData, JSON.stringify(user.toJson()));
  }

  /** Tells views that the current user was changed in place. */
  refresh(): void {
    this._revision++;
  }
}

/** Two user ids name one account; an unknown id is never the same as another. */
function sameAccount(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/**
 * The floating timer and the widget show the last running log they were sent until the new account's
 * timer sends its own a second later: they are told at once that nothing is timed.
 */
async function forgetShownTimer(): Promise<void> {
  try {
    if (await floatingWindow.isActive()) await floatingWindow.shareData({ code: 0, date: new TimeLog({ start_time: 0, end_time: 0 }).toJson() });
    await Promise.all([homeWidget.saveWidgetData('title', '未计时'), homeWidget.saveWidgetData('message', '00:00:00'), homeWidget.updateWidget()]);
  } catch (e) {
    console.log('Error Sending Data. ' + String(e));
  }
}
