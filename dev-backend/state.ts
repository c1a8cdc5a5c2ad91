// In-memory state of the stand-ins, rebuilt from the fixtures at start and on reset.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { buildCatalogue, type Catalogue } from './fixtures/catalogue';
import { buildStreaming, type StreamingSides, GOOGLE_VIDEO_USER, SPOTIFY_PREMIUM_USER } from './fixtures/streaming';
import {
  COUNTRIES,
  CURATOR_ID,
  TEAM_ID,
  fixtureComments,
  fixtureHistories,
  fixturePlaylists,
  fixtureUsers,
  playlistCoverPaths,
  type CommentRec,
  type HistoryRec,
  type PlaylistRec,
} from './fixtures/accounts';

export type { CommentRec, HistoryRec, PlaylistRec };

export interface UserRec {
  id: string;
  email: string;
  passwordHash: string;
  first_name: string;
  last_name: string;
  name: string;
  picture: string;
  role: string;
  premium: boolean;
  accounts: unknown[];
  settings: Record<string, unknown>;
  device?: unknown;
  oneSignalUid?: unknown[];
  createdAt: string;
  updatedAt: string;
}

export interface Fault {
  method: string;
  path: string;
  status?: number;
  delayMs?: number;
  body?: unknown;
  /** Answer headers, e.g. Retry-After on a 429. */
  headers?: Record<string, string>;
  /** Matching requests let through before the fault starts. */
  after?: number;
  times: number;
}

export interface LogEntry {
  method: string;
  path: string;
  query: unknown;
  headers: Record<string, unknown>;
  body: unknown;
  time: string;
}

export interface Session {
  userId: string;
  expired: boolean;
}

export interface State extends StreamingSides {
  users: Map<string, UserRec>;
  sessions: Map<string, Session>;
  playlists: Map<string, PlaylistRec>;
  histories: Map<string, HistoryRec>;
  comments: Map<string, CommentRec>;
  issues: unknown[];
  analytics: unknown[];
  crashes: unknown[];
  catalogue: Catalogue;
  countries: { id: string; name: string }[];
  /** Keys of "/appConfig/" besides the curator and team accounts. */
  config: Record<string, unknown>;
  curatorId: string;
  teamId: string;
  /** Temporary passwords by e-mail address. */
  resets: Map<string, { pin: string; expiresAt: number }>;
  outbox: { to: string; subject: string; text: string; time: string }[];
  uploads: Map<string, { contentType: string; data: Buffer }>;
  /** Authorisation codes of the Spotify login page. */
  spotifyCodes: Map<string, { userId: string; redirectUri: string; expiresAt: number }>;
  /** Whom the Spotify and Google authorisation pages sign in; null: the user refuses. */
  spotifyLogin: string | null;
  googleLogin: string | null;
  /** Spotify renewals answer a new refresh token and retire the one sent. */
  spotifyRotation: boolean;
  recognitionQueue: unknown[];
  faults: Fault[];
  log: LogEntry[];
  seq: number;
  lastTime: number;
}

const hashCache = new Map<string, string>();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  const got = scryptSync(password, Buffer.from(salt, 'base64'), 32);
  const want = Buffer.from(hash, 'base64');
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Fixture passwords are hashed once per process; resets reuse the hashes. */
function fixtureHash(password: string): string {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

export function createState(): State {
  const catalogue = buildCatalogue();
  const streaming = buildStreaming(catalogue);
  const fUsers = fixtureUsers();
  const users = new Map<string, UserRec>();
  fUsers.forEach((u, i) => {
    const { password, ...rest } = u;
    users.set(u.id, {
      ...rest,
      passwordHash: fixtureHash(password),
      picture: '',
      createdAt: new Date(Date.parse('2023-06-01T08:00:00.000Z') + i * 86_400_000).toISOString(),
      updatedAt: new Date(Date.parse('2023-06-01T08:00:00.000Z') + i * 86_400_000).toISOString(),
    });
  });
  const playlists = fixturePlaylists(catalogue, fUsers);
  for (const p of playlistCoverPaths(playlists)) catalogue.covers.add(p);
  return {
    ...streaming,
    users,
    sessions: new Map(),
    playlists: new Map(playlists.map((p) => [p.id, p])),
    histories: new Map(fixtureHistories(catalogue).map((h) => [h.id, h])),
    comments: new Map(fixtureComments().map((c) => [c.id, c])),
    issues: [],
    analytics: [],
    crashes: [],
    catalogue,
    countries: COUNTRIES,
    config: { androidVersion: 0, autoDetectionScore: 0.45 },
    curatorId: CURATOR_ID,
    teamId: TEAM_ID,
    resets: new Map(),
    outbox: [],
    uploads: new Map(),
    spotifyCodes: new Map(),
    spotifyLogin: SPOTIFY_PREMIUM_USER,
    googleLogin: GOOGLE_VIDEO_USER,
    spotifyRotation: false,
    recognitionQueue: [],
    faults: [],
    log: [],
    seq: 0,
    lastTime: 0,
  };
}

/** A fresh id with the given prefix (letters, digits and "-" only, so deep links accept it). */
export function nextId(state: State, prefix: string): string {
  state.seq += 1;
  return `${prefix}-${state.seq.toString(36)}${randomBytes(3).toString('hex')}`;
}

/** The current time, strictly increasing, so "-updatedAt" orders every change. */
export function now(state: State): string {
  const t = Math.max(Date.now(), state.lastTime + 1);
  state.lastTime = t;
  return new Date(t).toISOString();
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The holder the routes read, so a reset can swap the whole state. */
export interface Ctx {
  state: State;
}
