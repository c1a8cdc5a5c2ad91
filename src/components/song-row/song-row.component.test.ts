import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CredentialsProvider } from '../../services/credentials.provider';
import { SongRow, SongRowTrack } from './song-row.component';

@Component({
  imports: [SongRow],
  template: `
    <song-row
      [track]="track"
      [playing]="playing"
      [menu]="menu"
      [selecting]="selecting"
      [selected]="selected"
      (click)="taps.push('row')"
      (playTap)="taps.push('play')"
      (pauseTap)="taps.push('pause')"
      (textTap)="taps.push('text')"
      (menuTap)="taps.push('menu')"
      (selectTap)="taps.push('select')"
    >
      <span class="own" slot="end">own</span>
    </song-row>
  `,
})
class Host {
  track: SongRowTrack = {
    title: 'Harbour Lights',
    nLiteral: 'The Quiet Harbours',
    thumbnail: 'https://img.test/a.jpg',
  };
  playing = false;
  menu = false;
  selecting = false;
  selected = false;
  taps: string[] = [];
}

function render(set: Partial<Host> = {}) {
  TestBed.configureTestingModule({ providers: [{ provide: CredentialsProvider, useValue: {} }] });
  const fixture = TestBed.createComponent(Host);
  Object.assign(fixture.componentInstance, set);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const click = (selector: string) => el.querySelector<HTMLElement>(selector)!.click();
  return { el, host: fixture.componentInstance, click };
}

describe('SongRow', () => {
  it('shows the title, the artist line and the cover, with the screen’s own end controls after its own', () => {
    const { el } = render({ menu: true });
    expect(el.querySelector('.row-title')?.textContent?.trim()).toBe('Harbour Lights');
    expect(el.querySelector('.row-artist')?.textContent?.trim()).toBe('The Quiet Harbours');
    expect(el.querySelector('.row-cover img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
    const ends = Array.from(el.querySelectorAll('ion-item > [slot=end]')).map((n) => n.className);
    expect(ends).toEqual(['row-menu', 'own']);
  });

  it.each([
    [{}, []],
    [{ menu: true }, ['.row-menu']],
    [{ menu: true, selecting: true }, ['.tick']],
    [{ selecting: true }, ['.tick']],
  ])('with %j shows %j at the end', (set, shown) => {
    const { el } = render(set);
    const present = ['.row-menu', '.tick'].filter((s) => el.querySelector(s));
    expect(present).toEqual(shown);
  });

  it('marks the selection mark as checked only for a selected row', () => {
    const off = render({ selecting: true }).el.querySelector('.tick');
    expect(off?.getAttribute('aria-checked')).toBe('false');
    expect(off?.querySelector('.mark')).toBeNull();
    TestBed.resetTestingModule();
    const on = render({ selecting: true, selected: true }).el.querySelector('.tick');
    expect(on?.getAttribute('aria-checked')).toBe('true');
    expect(on?.querySelector('.mark')).not.toBeNull();
  });

  it.each([
    [false, '.play-icon', 'Play', 'play'],
    [true, '.play-icon.pause', 'Pause', 'pause'],
  ])('playing %s: the cover control is %s (%s) and tells %s', (playing, selector, label, tap) => {
    const { el, host, click } = render({ playing });
    expect(el.querySelectorAll('.play-icon')).toHaveLength(1);
    expect(el.querySelector(selector)?.getAttribute('aria-label')).toBe(label);
    click(selector);
    expect(host.taps[0]).toBe(tap);
  });

  it('the text lines and the menu tell their own taps, and the click still reaches the row', () => {
    const { host, click } = render({ menu: true });
    click('.row-title');
    click('.row-artist');
    click('.row-menu');
    expect(host.taps).toEqual(['text', 'row', 'text', 'row', 'menu', 'row']);
  });
});
