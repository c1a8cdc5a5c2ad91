import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  catchError,
  defaultIfEmpty,
  defer,
  firstValueFrom,
  from,
  map,
  Observable,
  of,
  Subject,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { settings } from '../environments/settings';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { personTexts } from './answer-texts';
import { AppConfig, CuratorAccount, User, UserSession } from './models';
import { buildUrl } from '../shared/request-url';
import { lazy } from './request-timing';
import { StorageProvider } from './storage.provider';
import { accountTokens } from './streaming.provider';

/** Fields the configuration answer may set, with the type its value must have. */
const CONFIGURABLE: Record<string, 'string' | 'number' | 'object'> = {
  portUrl: 'string',
  ovrkPortal: 'string',
  webSiteUrl: 'string',
  contactMail: 'string',
  supportMail: 'string',
  guestToken: 'string',
  oneSignalAppId: 'string',
  youtubekey: 'string',
  autoDetectionScore: 'number',
  androidVersion: 'number',
  tgSpotLight: 'object',
  tgTeam: 'object',
};

const freshPool = (): number[] => [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** An account record the screens can use: it has its id. */
export function isUserRecord(user: unknown): user is User {
  const id = (user as { id?: unknown } | null)?.id;
  return !!user && typeof user === 'object' && typeof id === 'string' && id.length > 0;
}

/** A session the app can sign in with: a non-empty token and a user with an id. */
export function isUserSession(answer: unknown): answer is UserSession {
  const token = (answer as { token?: unknown } | null)?.token;
  return (
    !!answer &&
    typeof answer === 'object' &&
    typeof token === 'string' &&
    token.length > 0 &&
    isUserRecord((answer as { user?: unknown }).user)
  );
}

/** Holds the sign-in state and the app's settings. */
@Injectable({ providedIn: 'root' })
export class CredentialsProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageProvider);
  private readonly device = inject(DeviceFacility);
  private readonly push = inject(PushFacility);

  token?: string | null;
  user?: User | null;

  apiUrl = settings.apiUrl;
  portUrl = settings.portUrl;
  ovrkPortal = settings.ovrkPortal;
  webSiteUrl = settings.webSiteUrl;
  contactMail = settings.contactMail;
  supportMail = settings.supportMail;
  guestToken = settings.guestToken;
  oneSignalAppId = settings.oneSignalAppId;
  youtubekey = settings.youtubekey;
  autoDetectionScore = 0.45;
  androidVersion = 0;
  tgSpotLight: CuratorAccount = {};
  tgTeam: CuratorAccount = {};

  vidIcon = false;
  plImport = false;
  appAlive = true;
  dfTracks: number[] = freshPool();

  /** Tokens the back end refused: a stored record that still holds one counts as none. */
  private readonly refusedTokens = new Set<string>();
  private readonly refused = new Subject<void>();
  /** Emits once per session the back end refused; the app then signs out locally. */
  readonly sessionRefused: Observable<void> = this.refused.asObservable();

  /** Bearer header with the user's token. */
  userHeaders(json = true): HttpHeaders {
    let h = new HttpHeaders({ Authorization: `Bearer ${this.token}` });
    if (json) h = h.set('Content-Type', 'application/json');
    return h;
  }

  /** Bearer header with the user's token, or the guest token when nobody is signed in. */
  readHeaders(json = true): HttpHeaders {
    let h = new HttpHeaders({ Authorization: `Bearer ${this.token || this.guestToken}` });
    if (json) h = h.set('Content-Type', 'application/json');
    return h;
  }

  api(): (strings: TemplateStringsArray, ...values: (string | number | boolean)[]) => string {
    return buildUrl(this.apiUrl);
  }

  isPremium(): boolean {
    return !!this.user && !!this.user.premium;
  }

  me(): Observable<User> {
    return lazy(() => this.http.get<User>(this.api()`/users/me`, { headers: this.userHeaders(false) }));
  }

  appCofig(): Observable<AppConfig> {
    return lazy(() =>
      this.http
        .get<AppConfig>(this.api()`/appConfig/`, { headers: this.readHeaders() })
        .pipe(tap((answer) => this.applyConfig(answer))),
    );
  }

  /** Overwrites the configurable fields whose answered value has the field's type. */
  applyConfig(answer: unknown): void {
    if (!answer || typeof answer !== 'object') return;
    const self = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
      const type = CONFIGURABLE[key];
      if (!type) continue;
      const fits =
        type === 'object'
          ? value !== null && typeof value === 'object' && !Array.isArray(value)
          : typeof value === type && (type !== 'number' || Number.isFinite(value));
      if (fits) self[key] = value;
    }
  }

  /** The session's token and those of the accounts in the user record. */
  heldTokens(): string[] {
    return [...(this.token ? [this.token] : []), ...accountTokens(this.user?.accounts)];
  }

  clear_all(): void {
    this.token = null;
    this.user = null;
  }

  initalLoad(): Observable<UserSession | null> {
    void this.getUser();
    return defer(() =>
      this.appCofig().pipe(
        take(1),
        map(() => undefined),
        catchError(() => of(undefined)),
        defaultIfEmpty(undefined),
        switchMap(() => from(this.readSession())),
        tap((session) => {
          if (session) {
            this.token = session.token;
            this.user = session.user;
          }
        }),
        take(1),
      ),
    );
  }

  /** The stored sign-in record; an unreadable, incomplete or refused one counts as none. */
  async readSession(): Promise<UserSession | null> {
    try {
      const session = await this.storage.get<UserSession>('userInfo');
      return isUserSession(session) && !this.refusedTokens.has(session.token) ? session : null;
    } catch {
      return null;
    }
  }

  async getUser(): Promise<void> {
    const record = await this.readSession();
    if (!record) return;
    this.token = record.token;
    let answer: User;
    try {
      answer = await firstValueFrom(this.me());
    } catch (err) {
      // Only a refused token ends the session; other failures keep it for the next try.
      if (err instanceof HttpErrorResponse && err.status === 401) this.endSession(record.token);
      return;
    }
    // Signed out, or someone else signed in, while the answer was on its way.
    if (this.token !== record.token || !isUserRecord(answer)) return;
    personTexts(answer);

    let registered = false;
    if (!answer.device || !answer.device.platform) {
      answer.device = { ...(await this.describeDevice()) };
      registered = true;
    }
    record.user = answer;
    this.token = record.token;
    this.user = record.user;
    await this.storage.set('userInfo', record).catch(() => undefined);
    if (registered) this.updateUser(answer).subscribe({ error: () => undefined });

    const state = await this.push.getSubscriptionState().catch(() => ({ userId: null }));
    const pushId = state.userId;
    if (!pushId) return;
    if (!Array.isArray(answer.oneSignalUid)) answer.oneSignalUid = [pushId];
    else if (!answer.oneSignalUid.includes(pushId)) answer.oneSignalUid.push(pushId);
    else return;
    this.updateUser(answer).subscribe({ error: () => undefined });
  }

  updateUser(user: User): Observable<User> {
    return lazy(() =>
      from(this.describeDevice()).pipe(
        switchMap((device) => {
          user.device = { ...device };
          // The account's role is the back end's to give: it is never sent.
          const { role: _role, ...body } = user;
          return this.http.put<User>(this.api()`/users/${this.user?.id ?? ''}`, body, {
            headers: this.userHeaders(),
          });
        }),
      ),
    );
  }

  /**
   * The back end refused this token. When it is the session's, nobody is signed in from now
   * on and the app is told, once; a token replaced meanwhile changes nothing. True when the
   * session ended here.
   */
  endSession(token: string): boolean {
    if (!token || token !== this.token) return false;
    this.refusedTokens.add(token);
    this.clear_all();
    this.refused.next();
    return true;
  }

  /** Whether the back end refused this token earlier, ending its session. */
  wasRefused(token: string): boolean {
    return this.refusedTokens.has(token);
  }

  getRandTr(): number {
    if (this.dfTracks.length === 0) this.dfTracks = freshPool();
    const at = Math.floor(Math.random() * this.dfTracks.length);
    return this.dfTracks.splice(at, 1)[0];
  }

  private async describeDevice(): Promise<Record<string, unknown>> {
    try {
      return { ...(await this.device.describe()) };
    } catch {
      return { platform: 'web' };
    }
  }
}
