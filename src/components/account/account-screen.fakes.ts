// Fakes shared by the account screens' unit tests.
import { HttpErrorResponse } from '@angular/common/http';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { UserSession } from '../../services/models';
import { PlaylistProvider } from '../../services/playlist.provider';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { AccountKeyboard } from './account-keyboard';

export const SESSION: UserSession = {
  token: 'tok-new',
  user: {
    id: 'u1',
    email: 'ann@teglo.example',
    first_name: 'Ann',
    accounts: [{ kind: 'spotify', access_token: 'sp-access', available: true }],
    settings: { plSort: '-updatedAt' },
  },
};

/** One request the screen sent; the test answers or fails it. */
export interface SentRequest {
  name: string;
  args: unknown[];
  ok(value?: unknown): void;
  fail(status: number): void;
}

function deferred() {
  let release!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((release = res), (reject = rej)));
  return { promise, release, reject };
}

export function accountSetup<T>(
  screen: Type<T>,
  opts: { stored?: UserSession | null; holdWrites?: string[]; failWrites?: string[] } = {},
) {
  /** Everything the screen did, in order. */
  const calls: string[] = [];
  const requests: SentRequest[] = [];
  const sent = (name: string) => requests.filter((r) => r.name === name);

  const request =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`request:${name}`);
      const subject = new Subject<unknown>();
      requests.push({
        name,
        args,
        ok: (value?: unknown) => {
          subject.next(value);
          subject.complete();
        },
        fail: (status: number) => subject.error(new HttpErrorResponse({ status, url: '/api' })),
      });
      return subject.asObservable();
    };
  const rest = {
    authUser: vi.fn(request('authUser')),
    sent_otp: vi.fn(request('sent_otp')),
    verify_otp: vi.fn(request('verify_otp')),
    reset_pwd: vi.fn(request('reset_pwd')),
    password_change: vi.fn(request('password_change')),
  };

  const stored = new Map<string, unknown>();
  if (opts.stored) stored.set('userInfo', structuredClone(opts.stored));
  const held = new Map<string, ReturnType<typeof deferred>>();
  for (const key of opts.holdWrites ?? []) held.set(key, deferred());
  const storage = {
    get: vi.fn(async (key: string) => (stored.has(key) ? structuredClone(stored.get(key)) : null)),
    set: vi.fn(async (key: string, value: unknown) => {
      calls.push(`set:${key}`);
      await held.get(key)?.promise;
      if (opts.failWrites?.includes(key)) throw new Error('store unavailable');
      stored.set(key, structuredClone(value));
      calls.push(`stored:${key}`);
    }),
  };
  /** Lets a write held back by holdWrites finish. */
  const releaseWrite = (key: string) => held.get(key)!.release();

  const initalLoads: Subject<UserSession | null>[] = [];
  const credentials = {
    token: undefined as string | null | undefined,
    user: undefined as UserSession['user'] | null | undefined,
    initalLoad: vi.fn(() => {
      calls.push('initalLoad');
      const emission = new Subject<UserSession | null>();
      initalLoads.push(emission);
      return emission.asObservable();
    }),
    readSession: vi.fn(async () => (stored.get('userInfo') as UserSession | undefined) ?? null),
  };
  /** initalLoad's single emission: the record it read back. */
  const emitInitalLoad = () => {
    const record = (stored.get('userInfo') as UserSession | undefined) ?? null;
    initalLoads.forEach((s) => s.next(record));
  };

  const streaming = { fetchTokens: vi.fn(async () => void calls.push('fetchTokens')) };
  const history = { load: vi.fn(() => void calls.push('history.load')) };
  const playlists = { load: vi.fn(() => void calls.push('playlists.load')) };

  const rootNav = {
    canGoBack: vi.fn(async () => true),
    pop: vi.fn(async () => void calls.push('pop')),
  };
  const navigation = {
    rootNav,
    push: vi.fn(async (name: string, _params?: unknown, _opts?: unknown) => void calls.push(`push:${name}`)),
    setRoot: vi.fn(async (name: string, _params?: unknown, _nav?: unknown) => void calls.push(`root:${name}`)),
  };

  const loadings: { message: string; dismissed: number }[] = [];
  const loadingCtrl = {
    create: vi.fn(async (o: { message: string; spinner: string }) => {
      const rec = { message: o.message, spinner: o.spinner, dismissed: 0 };
      loadings.push(rec);
      return {
        present: vi.fn(async () => void calls.push(`loading:${o.message}`)),
        dismiss: vi.fn(async () => {
          rec.dismissed++;
          calls.push('loading:dismiss');
          return true;
        }),
      };
    }),
  };
  const alerts: { subHeader: string; buttons: unknown[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string; buttons: unknown[] }) => {
      alerts.push(o);
      calls.push(`alert:${o.subHeader}`);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const toasts: { message: string; duration: number; position: string }[] = [];
  const toastCtrl = {
    create: vi.fn(async (o: { message: string; duration: number; position: string }) => {
      toasts.push(o);
      calls.push(`toast:${o.message}`);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const realKeyboard = new AccountKeyboard();
  const keyboard = {
    close: vi.fn(() => void calls.push('keyboard:close')),
    watch: (shown: () => void, hidden: () => void) => realKeyboard.watch(shown, hidden),
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: rest },
      { provide: StorageProvider, useValue: storage },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: StreamingProvider, useValue: streaming },
      { provide: HistoryProvider, useValue: history },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: AccountKeyboard, useValue: keyboard },
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;

  /** Lets promise chains (overlay creation, store writes) run. */
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    fixture.detectChanges();
  };

  /** Types into a field and leaves it, as a person would. */
  const type = (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
  };

  const openLoadings = () => loadings.filter((l) => l.dismissed === 0).length;

  return {
    fixture,
    page,
    el,
    calls,
    requests,
    sent,
    rest,
    storage,
    stored,
    releaseWrite,
    credentials,
    emitInitalLoad,
    streaming,
    history,
    playlists,
    navigation,
    rootNav,
    loadings,
    openLoadings,
    alerts,
    toasts,
    keyboard,
    settle,
    type,
  };
}
