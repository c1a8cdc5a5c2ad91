import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { registerIcons } from '../../../app/icons';
import type { PlayQueueItem } from '../../../services/track.model';
import { OVERLAY_CLOSE_IMG, PlayerOverlayPage } from './player-overlay.component';

const ITEM: PlayQueueItem = { title: 'Harbour Lights', trackId: 'gn10001', id: 'sp1', artist: 'The Quiet Harbours' };

function setup(backdropDismiss = true) {
  const modal = Object.assign(document.createElement('ion-modal'), {
    backdropDismiss,
    dismiss: vi.fn().mockResolvedValue(true),
  });
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(PlayerOverlayPage);
  fixture.componentRef.setInput('track', ITEM);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const tap = (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  return { modal, el, tap };
}

beforeAll(() => registerIcons());

describe('PlayerOverlayPage', () => {
  it('holds only its controls, with the shared modal style', () => {
    const { el, modal } = setup();
    expect(modal.classList).toContain('mymodal');
    expect(el.querySelector('.close-img img')?.getAttribute('src')).toBe(OVERLAY_CLOSE_IMG);
    expect(el.querySelector('.explore-icon ion-icon')?.getAttribute('name')).toBe('teglo-songView');
    const spans = (sel: string) => Array.from(el.querySelectorAll(`${sel} span`)).map((s) => s.textContent);
    expect(spans('.explore-label')).toEqual(['Teglo', 'View']);
    const choices = Array.from(el.querySelectorAll('.choice')).map((c) => [
      c.querySelector('ion-icon')?.getAttribute('name'),
      ...Array.from(c.querySelectorAll('span')).map((s) => s.textContent),
    ]);
    expect(choices).toEqual([
      ['tg-addIcon', 'Add to', 'Playlist'],
      ['teglo-trackComment', 'Comment', 'on Song'],
      ['tg-updated-share', 'Share', 'Song'],
    ]);
    expect(el.querySelector('.back-link')?.textContent).toBe('Back');
    // No details of the song.
    expect(el.textContent).not.toContain(ITEM.title);
  });

  it.each([
    ['.explore-icon', 'teglXplore_track'],
    ['.choice.add', 'addSong'],
    ['.choice.add span', 'addSong'],
    ['.choice.comment', 'songComment'],
    ['.choice.share ion-icon', 'shareTrack'],
  ])('%s closes once with "%s" and the very item it was given', (selector, fn) => {
    const { tap, modal } = setup();
    tap(selector);
    tap(selector);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    const [result] = modal.dismiss.mock.calls[0];
    expect(result).toEqual({ fn, track: ITEM });
    expect(result.track).toBe(ITEM);
  });

  it.each(['.close-img', '.back-link'])('%s closes without a result', (selector) => {
    const { tap, modal } = setup();
    tap(selector);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined);
  });

  it.each(['.explore-label', '.overlay-card', '.choices'])('a tap on %s does nothing', (selector) => {
    const { tap, modal } = setup();
    tap(selector);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a tap beside the card closes it as the backdrop would, unless backdrop taps are off', () => {
    const open = setup();
    open.tap('ion-content');
    expect(open.modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    TestBed.resetTestingModule();
    const locked = setup(false);
    locked.tap('ion-content');
    expect(locked.modal.dismiss).not.toHaveBeenCalled();
  });
});
