import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Events } from '../../../app/events';
import { syncPrompt } from './syncPrompt.component';

function setup(myParam: unknown) {
  const log: string[] = [];
  let finishDismiss!: () => void;
  const modal = Object.assign(document.createElement('ion-modal'), {
    dismiss: vi.fn(
      (...args: unknown[]) =>
        new Promise<boolean>((done) => {
          log.push(`dismiss(${args.length ? JSON.stringify(args) : ''})`);
          finishDismiss = () => done(true);
        }),
    ),
  });
  const events = new Events();
  events.subscribe('syncModal:syncNow', () => log.push('syncNow'));
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: Events, useValue: events },
    ],
  });
  const fixture = TestBed.createComponent(syncPrompt);
  fixture.componentRef.setInput('myParam', myParam);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const lines = () =>
    Array.from(el.querySelectorAll('.lines > *')).map((n) =>
      n.tagName === 'B' ? `*${n.textContent}*` : n.textContent,
    );
  return { el, modal, log, lines, finish: () => finishDismiss() };
}

describe('syncPrompt', () => {
  it.each([
    ['notSync', ['You must be', 'synced to', '*Spotify,*', 'or', '*YouTube*', 'to use this', 'feature']],
    ['audioSync', ['You must be', 'synced to', '*Spotify*', 'to listen to', 'this song']],
    ['ytSync', ['You must be', 'synced to', '*YouTube*', 'to watch', 'this video']],
  ])('"%s" shows its card, one line per piece, and "Sync Now"', (kind, expected) => {
    const { el, modal, lines } = setup(kind);
    expect(lines()).toEqual(expected);
    expect(el.querySelector('.sync-now')?.textContent?.trim()).toBe('Sync Now');
    expect(modal.classList).toContain('mymodal');
  });

  it.each([undefined, 'other', 'toString'])('%s shows no card, and a tap closes it', (kind) => {
    const { el, modal, log } = setup(kind);
    expect(el.querySelector('.tg-card')).toBeNull();
    el.querySelector<HTMLElement>('ion-content')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith();
    expect(log).not.toContain('syncNow');
  });

  it('a tap on its text closes it without data and publishes nothing', async () => {
    const { el, log, finish } = setup('audioSync');
    el.querySelector<HTMLElement>('.lines b')!.click();
    finish();
    await Promise.resolve();
    expect(log).toEqual(['dismiss()']);
  });

  it('"Sync Now" closes it first, then publishes "syncModal:syncNow" once', async () => {
    const { el, log, finish } = setup('ytSync');
    const button = el.querySelector<HTMLElement>('.sync-now')!;
    button.click();
    button.click();
    expect(log).toEqual(['dismiss()']);
    finish();
    await vi.waitFor(() => expect(log).toEqual(['dismiss()', 'syncNow']));
  });
});
