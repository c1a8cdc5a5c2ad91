import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DownloadPrompt } from './download-prompt.component';

function setup(param: unknown, backdropDismiss?: boolean) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  if (backdropDismiss !== undefined) modal.backdropDismiss = backdropDismiss;
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(DownloadPrompt);
  fixture.componentRef.setInput('param', param);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    el,
    modal,
    heading: () => el.querySelector('h2')?.textContent ?? null,
    image: () => el.querySelector('img')?.getAttribute('src') ?? null,
    lines: () => Array.from(el.querySelectorAll('.notice-line')).map((n) => n.textContent),
  };
}

const SEND = 'assets/zeplin/dwnld.png';
const SEARCH = 'assets/zeplin/srch.png';

describe('DownloadPrompt', () => {
  it.each([
    [
      'single',
      SEND,
      [
        'We\u2019re going to send you',
        'to your preferred streaming',
        'service to download this song,',
        'so that you can enjoy it offline.',
      ],
    ],
    ['search', SEARCH, ['While we look for this', 'song on the backend.']],
    ['searchSongs', SEARCH, ['While we look for these', 'songs on the backend.']],
    [
      'downloadAll',
      SEND,
      [
        'We\u2019re going to send you',
        'to your preferred streaming',
        'service to download this playlist,',
        'so that you can enjoy it offline.',
      ],
    ],
    [
      'export',
      SEND,
      ['We\u2019re going to export this', 'playlist to your preferred', 'streaming service for you', 'to enjoy.'],
    ],
  ])('"%s" shows "Hold Tight", %s and its lines', (param, image, lines) => {
    const view = setup(param);
    expect(view.heading()).toBe('Hold Tight');
    expect(view.image()).toBe(image);
    expect(view.lines()).toEqual(lines);
    expect(view.modal.classList).toContain('noNetwork');
  });

  it.each(['other', '', undefined, 'toString'])('%j shows an empty frame', (param) => {
    const view = setup(param);
    expect(view.el.querySelector('.tg-card')?.children.length).toBe(0);
    expect(view.heading()).toBeNull();
  });

  it('reads its kind once, when built', () => {
    const view = setup('search');
    view.fixture.componentRef.setInput('param', 'export');
    view.fixture.detectChanges();
    expect(view.lines()).toEqual(['While we look for this', 'song on the backend.']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap beside the card with backdropDismiss %s closes it %i times; a tap on the card never', (allowed, times) => {
    const view = setup('searchSongs', allowed);
    view.el.querySelector<HTMLElement>('.notice-text')!.click();
    expect(view.modal.dismiss).not.toHaveBeenCalled();
    view.el.querySelector<HTMLElement>('.tg-center')!.click();
    expect(view.modal.dismiss).toHaveBeenCalledTimes(times);
  });
});
