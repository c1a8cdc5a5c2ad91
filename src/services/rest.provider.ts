import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, forkJoin, map, Observable, of, switchMap, throwError } from 'rxjs';
import { settings } from '../environments/settings';
import { FileUpload, LocalFile, UploadResult } from '../platform/file-upload';
import { asText, isRecord, personTexts } from './answer-texts';
import { CredentialsProvider, isUserRecord, isUserSession } from './credentials.provider';
import { StreamingAccount, User, UserSession } from './models';
import {
  Country,
  Credentials,
  ExternalPage,
  ExternalPlaylist,
  ExternalTrack,
  IssueReport,
  OtpCheck,
  PasswordChange,
  PasswordReset,
  SignUpForm,
  SpotifyPlaylistDraft,
  SpotifyTokenSet,
  TrackComment,
} from './rest.model';
import { buildUrl, queryString } from '../shared/request-url';
import { immediate, lazy } from './request-timing';
import { PagedList } from './track.model';
import { toComment, toCommentList } from './comment-records';
import { bearerOf, SessionEnd } from './session-end';
import { YoutubeRequests } from './youtube-requests';
import { refusesGrant, SpotifyGrantExpiredError, SpotifyRequests } from './spotify-requests';
import { YoutubeSearch } from './youtube-search';

/** Get Current User's Playlists and Get Playlist Items answer at most 50 a page. */
const PLAYLIST_PAGE = 50;
const TRACK_PAGE = 50;

/** "Basic" credentials over the UTF-8 bytes, so passwords outside ASCII survive. */
export function basicAuthorization(email: string, password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${email}:${password}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** A 200 answer without what the app needs from it; callers treat it as a failed request. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Malformed answer: ${what}`);
    this.name = 'MalformedAnswerError';
  }
}

/** Nobody signs in with a session that lacks its token or its user's id. */
function signInAnswer(answer: unknown): UserSession {
  if (!isUserSession(answer)) throw new MalformedAnswerError('sign-in without token or user id');
  personTexts(answer.user);
  return answer;
}

/** Google accepted the token, but for another app: refused as an invalid token is. */
export class ForeignGoogleTokenError extends Error {
  constructor() {
    super('Google token issued to another client');
    this.name = 'ForeignGoogleTokenError';
  }
}

/** Token info naming another client than ours (its audience, else whom it was issued to) is refused. */
function ourGoogleToken<T>(info: T): T {
  const fields = (info ?? {}) as { audience?: unknown; issued_to?: unknown };
  const client = fields.audience ?? fields.issued_to;
  if (client !== settings.googleClientId) throw new ForeignGoogleTokenError();
  return info;
}

function userAnswer(answer: unknown): User {
  if (!isUserRecord(answer)) throw new MalformedAnswerError('user without id');
  return personTexts(answer);
}

/** The gateway to the back-end calls no other service owns and to the outside web services. */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);
  private readonly files = inject(FileUpload);
  /** The app's one pool for the Spotify Web API. */
  private readonly spotifyPool = inject(SpotifyRequests);
  private readonly videoSearch = inject(YoutubeSearch);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly youtubeRequests = inject(YoutubeRequests);

  private api(strings: TemplateStringsArray, ...values: (string | number)[]): string {
    return this.credentials.api()(strings, ...values);
  }

  private spotifyUrl(strings: TemplateStringsArray, ...values: (string | number)[]): string {
    return buildUrl(settings.spotifyApiUrl)(strings, ...values);
  }

  private googleUrl(strings: TemplateStringsArray, ...values: (string | number)[]): string {
    return buildUrl(settings.googleApiUrl)(strings, ...values);
  }

  /** The user's token; a guest's requests carry the guest token rather than "Bearer undefined". */
  private bearer(json = true): HttpHeaders {
    return this.credentials.readHeaders(json);
  }

  private serviceBearer(token: string, json = true): HttpHeaders {
    return new HttpHeaders({ Authorization: `Bearer ${token}`, ...(json ? JSON_TYPE : {}) });
  }

  private signedInId(): string {
    return this.credentials.user?.id ?? '';
  }

  // Accounts and sign-in

  createUser(form: SignUpForm): Observable<UserSession> {
    return lazy(() =>
      this.http
        .post<unknown>(
          this.api`/users`,
          { ...form, settings: { plSort: '-updatedAt' } },
          { headers: new HttpHeaders(JSON_TYPE) },
        )
        .pipe(map(signInAnswer)),
    );
  }

  /** Succeeds when the address has an account. Only a 404 means it has none. */
  exist(email: string): Observable<unknown> {
    return lazy(() => this.http.get(this.api`/users/exist?email=${email}`));
  }

  authUser(credentials: Credentials): Observable<UserSession> {
    return lazy(() =>
      this.http
        .post<unknown>(
          this.api`/auth`,
          { email: credentials.email, password: credentials.password },
          {
            headers: new HttpHeaders({
              Authorization: basicAuthorization(credentials.email, credentials.password),
              ...JSON_TYPE,
            }),
          },
        )
        .pipe(map(signInAnswer)),
    );
  }

  password_change(email: string, passwords: PasswordChange, userId: string): Observable<unknown> {
    return lazy(() =>
      this.http.put(
        this.api`/users/${userId}/password`,
        { password: passwords.new_pwd },
        { headers: new HttpHeaders({ Authorization: basicAuthorization(email, passwords.curr_pwd), ...JSON_TYPE }) },
      ),
    );
  }

  /** The account's role is the back end's to give: it is never sent. */
  updateUser(fields: Partial<User>): Observable<User> {
    return lazy(() =>
      this.http
        .put<unknown>(this.api`/users/${this.signedInId()}`, withoutRole(fields), { headers: this.bearer() })
        .pipe(map(userAnswer)),
    );
  }

  updateAccounts(accounts: StreamingAccount[] | { accounts: StreamingAccount[] }): Observable<unknown> {
    const body = Array.isArray(accounts) ? { accounts } : { accounts: accounts.accounts };
    return lazy(() => this.http.put(this.api`/users/${this.signedInId()}/accounts`, body, { headers: this.bearer() }));
  }

  /** Another user's record, its names and picture texts. */
  getUser(userId: string): Observable<User> {
    return lazy(() =>
      this.http
        .get<User>(this.api`/users/${userId}`, { headers: this.bearer() })
        .pipe(map((user) => (isRecord(user) ? personTexts(user) : user))),
    );
  }

  // Password reset: no authorisation

  sent_otp(email: string): Observable<{ ok: boolean }> {
    return lazy(() =>
      this.http.post<{ ok: boolean }>(
        this.api`/password-resets/sendotp`,
        { email },
        { headers: new HttpHeaders(JSON_TYPE) },
      ),
    );
  }

  verify_otp(input: OtpCheck): Observable<{ ok: boolean }> {
    return lazy(() =>
      this.http.post<{ ok: boolean }>(
        this.api`/password-resets/checkpin`,
        { email: input.email, pin: input.otp },
        { headers: new HttpHeaders(JSON_TYPE) },
      ),
    );
  }

  reset_pwd(input: PasswordReset): Observable<unknown> {
    return lazy(() =>
      this.http.put(
        this.api`/password-resets/change`,
        { password: input.password, email: input.email, pin: input.otp },
        { headers: new HttpHeaders(JSON_TYPE) },
      ),
    );
  }

  // Spotify tokens through the back end

  genSpotifyToken(code: string): Observable<SpotifyTokenSet> {
    return lazy(() =>
      this.http.post<SpotifyTokenSet>(this.api`/users/spotify/genToken`, { code }, { headers: this.bearer(false) }),
    );
  }

  /** A grant the back end refuses (expired or revoked) fails as `SpotifyGrantExpiredError`. */
  refreshSpotifyToken(refreshToken: string): Observable<SpotifyTokenSet> {
    return lazy(() =>
      this.http.post<SpotifyTokenSet>(
        this.api`/users/spotify/refreshToken`,
        { rfToken: refreshToken },
        { headers: this.bearer(false) },
      ),
    ).pipe(
      catchError((err: unknown) => throwError(() => (refusesGrant(err) ? new SpotifyGrantExpiredError(err) : err))),
    );
  }

  // Comments, issue reports, uploads and countries

  /** The comments of a track; rows the screen cannot show are dropped. */
  getComment(trackId: string): Observable<{ rows: TrackComment[] }> {
    return lazy(() =>
      this.http
        .get<unknown>(this.api`/trackComments?trackId=${trackId}`, { headers: this.bearer() })
        .pipe(map(toCommentList)),
    );
  }

  /** The stored comment, or null when the answer is not one the screen can show. */
  postComment(comment: { comment: string; trackId: string }): Observable<TrackComment | null> {
    return lazy(() =>
      this.http
        .post<unknown>(
          this.api`/trackComments`,
          { comment: comment.comment, trackId: comment.trackId },
          { headers: this.bearer() },
        )
        .pipe(map(toComment)),
    );
  }

  deleteComment(commentId: string): Observable<unknown> {
    return lazy(() => this.http.delete(this.api`/trackComments/${commentId}`, { headers: this.bearer() }));
  }

  /** Signs the report with the user's id; a guest's report goes without one. */
  createIssue(report: IssueReport): Observable<unknown> {
    return lazy(() => {
      const { userId: _userId, user: _user, ...body } = report;
      const id = this.credentials.token ? this.credentials.user?.id : undefined;
      const signed: IssueReport = id ? { ...body, userId: id, user: id } : body;
      return this.http.post(this.api`/userIssues`, signed, { headers: this.bearer(false) });
    });
  }

  /** Sent at once; resolves with the answer's status (200 = stored). */
  proImageUpload(file: LocalFile, userId: string): Promise<UploadResult> {
    return this.uploadImage(file, userId, () => this.api`/users/upload`);
  }

  playlisytImg(file: LocalFile, playlistId: string): Promise<UploadResult> {
    return this.uploadImage(file, playlistId, () => this.api`/playlists/upload`);
  }

  private uploadImage(file: LocalFile, name: string, url: () => string): Promise<UploadResult> {
    try {
      const authorization = this.bearer(false).get('Authorization') ?? '';
      return this.files
        .upload(file, url(), {
          fileKey: name,
          fileName: name,
          mimeType: 'image/jpeg',
          headers: { Authorization: authorization },
        })
        .then((result) => {
          // Uploads bypass the HTTP client, so the session's end is reported from here.
          const token = bearerOf(authorization);
          if (result.responseCode === 401 && token) this.sessionEnd.refused(token);
          return result;
        });
    } catch (err) {
      return Promise.reject(err);
    }
  }

  listContries(page: number): Observable<PagedList<Country>> {
    return lazy(() =>
      this.http.get<PagedList<Country>>(this.api`/country?limit=100&page=${page}`, { headers: this.bearer() }),
    );
  }

  searchContries(text: string): Observable<Country[]> {
    return lazy(() => this.http.get<Country[]>(this.api`/country/search/${text}`, { headers: this.bearer() }));
  }

  // Spotify Web API

  spotify_me(token: string): Observable<SpotifyProfile> {
    return this.spotifyPool.run(() =>
      this.http.get<SpotifyProfile>(this.spotifyUrl`/v1/me`, { headers: this.serviceBearer(token, false) }),
    );
  }

  verifySpotifyToken(token: string): Observable<SpotifyProfile> {
    return this.spotifyPool.run(() =>
      this.http.get<SpotifyProfile>(this.spotifyUrl`/v1/me`, { headers: this.serviceBearer(token) }),
    );
  }

  spotifySearch(token: string, text: string): Observable<any> {
    return immediate(() =>
      this.spotifyPool.run(() =>
        this.http.get<any>(this.spotifyUrl`/v1/search?type=track&limit=1&q=${text}`, {
          headers: this.serviceBearer(token),
        }),
      ),
    );
  }

  /** Get Current User's Playlists: the user's own and followed playlists, one page. */
  spotifyListPl(token: string, offset: number): Observable<ExternalPage<ExternalPlaylist>> {
    return this.spotifyPool.run(() =>
      this.http
        .get<any>(this.spotifyUrl`/v1/me/playlists?offset=${offset}&limit=${PLAYLIST_PAGE}`, {
          headers: this.serviceBearer(token),
        })
        .pipe(map((answer) => withItems(answer, toExternalPlaylist))),
    );
  }

  /** Get Playlist Items: one page of at most 50. */
  spotifygetPlItems(token: string, playlistId: string, offset: number): Observable<ExternalPage<ExternalTrack>> {
    return this.spotifyPool.run(() =>
      this.http
        // The page size is stated: the paging of whole playlists counts on it.
        .get<any>(this.spotifyUrl`/v1/playlists/${playlistId}/items?offset=${offset}&limit=${TRACK_PAGE}`, {
          headers: this.serviceBearer(token),
        })
        .pipe(map((answer) => withItems(answer, toExternalTrack))),
    );
  }

  /** Every playlist of the user, page after page through the Spotify pool. */
  spotifyGetAllPls(token: string): Observable<ExternalPage<ExternalPlaylist>> {
    return this.allPages(PLAYLIST_PAGE, (offset) => this.spotifyListPl(token, offset));
  }

  /** Every track of a playlist, page after page through the Spotify pool. */
  spotifyGetAlltracks(token: string, playlistId: string): Observable<ExternalPage<ExternalTrack>> {
    return this.allPages(TRACK_PAGE, (offset) => this.spotifygetPlItems(token, playlistId, offset));
  }

  /** The first page gives the total; the further pages wait their turn in the pool, their items kept in order. */
  private allPages<T>(
    size: number,
    pageAt: (offset: number) => Observable<ExternalPage<T>>,
  ): Observable<ExternalPage<T>> {
    return pageAt(0).pipe(
      switchMap((first) => {
        const further = Math.ceil((totalOf(first) - size) / size);
        if (!(further > 0)) return of(first);
        const offsets = Array.from({ length: further }, (_, i) => (i + 1) * size);
        return forkJoin(offsets.map((offset) => pageAt(offset))).pipe(
          map((answers) => ({ ...first, items: [...first.items, ...answers.flatMap((a) => a.items)] })),
        );
      }),
    );
  }

  /** Create Playlist, for the current user. */
  spotifyPlCreation(playlist: SpotifyPlaylistDraft, token: string): Observable<any> {
    return immediate(() =>
      this.spotifyPool.run(() =>
        this.http.post<any>(this.spotifyUrl`/v1/me/playlists`, playlist, {
          headers: this.serviceBearer(token, false),
        }),
      ),
    );
  }

  /** Add Items to Playlist: at most 100 URIs in a {"uris": [...]} body; a 429 is waited for once. */
  spotifyAddTrackPl(playlistId: string, uris: string[], token: string): Observable<unknown> {
    return immediate(() =>
      this.spotifyPool.run(() =>
        this.http.post(
          this.spotifyUrl`/v1/playlists/${playlistId}/items`,
          { uris },
          { headers: this.serviceBearer(token, false) },
        ),
      ),
    );
  }

  // Google and YouTube: the user's token as a bearer (token info: in the form body), the app's key in the query

  /** oauth2.tokeninfo: answers while Google still accepts the token and it was issued to this app. */
  verifyYoutubeToken(token: string): Observable<any> {
    return lazy(() =>
      this.http
        .post<any>(this.googleUrl`/oauth2/v2/tokeninfo`, queryString({ access_token: token }), {
          headers: new HttpHeaders(FORM_TYPE),
        })
        .pipe(map(ourGoogleToken)),
    );
  }

  /** oauth2.userinfo.get: the names need the profile scope of the sign-in. */
  ytUserinfo(token: string): Observable<any> {
    return lazy(() =>
      this.http.get<any>(this.googleUrl`/oauth2/v2/userinfo`, { headers: this.serviceBearer(token, false) }),
    );
  }

  /** youtube.search.list, once per search text and run. */
  youtubeSearch(text: string): Observable<any> {
    return immediate(() => this.videoSearch.answer(text));
  }

  /** youtube.playlists.insert */
  createYoutubePl(title: string, description: string, token: string): Observable<any> {
    return immediate(() =>
      this.youtubeRequests.run(() =>
        this.http.post<any>(
          this.googleUrl`/youtube/v3/playlists?part=snippet,status`,
          { snippet: { title, description: `Songs ${description}` }, status: { privacyStatus: 'public' } },
          { headers: this.serviceBearer(token, false) },
        ),
      ),
    );
  }

  /** youtube.playlistItems.insert */
  addTrack_YoutubePl(playlistId: string, videoId: string, token: string): Observable<unknown> {
    return immediate(() =>
      this.youtubeRequests.run(() =>
        this.http.post(
          this.googleUrl`/youtube/v3/playlistItems?part=snippet`,
          { snippet: { playlistId, resourceId: { kind: 'youtube#video', videoId } } },
          { headers: this.serviceBearer(token, false) },
        ),
      ),
    );
  }
}

export interface SpotifyProfile {
  id: string;
  display_name?: string | null;
  /** Absent for an app on the default tier: the subscription is then unknown. */
  product?: string | null;
  [field: string]: unknown;
}

/**
 * Only a profile that names a subscription other than premium refuses playback; a profile
 * without one (the default tier) lets playback start and its own failure path decide.
 */
export function refusesPlayback(profile: unknown): boolean {
  if (!profile || typeof profile !== 'object') return true;
  const product = (profile as SpotifyProfile).product;
  return product != null && product !== 'premium';
}

function totalOf(page: { total?: unknown }): number {
  const total = Number(page.total);
  return Number.isFinite(total) ? total : 0;
}

/** The answer with its items mapped (unusable ones left out) and its other fields kept. */
export function withItems<T>(answer: any, toItem: (raw: any) => T | undefined): ExternalPage<T> {
  const raw: unknown[] = Array.isArray(answer?.items) ? answer.items : [];
  const items = raw.map(toItem).filter((item): item is T => item !== undefined);
  return { ...(answer ?? {}), items };
}

function toExternalPlaylist(item: any): ExternalPlaylist | undefined {
  if (!item || typeof item !== 'object') return undefined;
  return { id: item.id, title: asText(item.name) ?? '' };
}

/** An entry's track is its "item" (formerly "track"); a removed track comes as null and is left out. */
function toExternalTrack(item: any): ExternalTrack | undefined {
  const track = item?.item ?? item?.track;
  if (!track || typeof track !== 'object' || !track.id) return undefined;
  return { id: track.id, title: asText(track.name) ?? '', artist: asText(track.artists?.[0]?.name) };
}

export function withoutRole<T extends { role?: unknown }>(record: T): Omit<T, 'role'> {
  const { role: _role, ...rest } = record;
  return rest;
}
