import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { HelpScreen } from './help-screen.component';

function render(myParam: unknown) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(HelpScreen);
  fixture.componentRef.setInput('myParam', myParam);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // The card's lines, " / " where a line breaks.
  const lines: string[] = [];
  el.querySelectorAll('.help-card p').forEach((p) => {
    const parts = p.classList.contains('lines') ? Array.from(p.children).filter((c) => c.tagName === 'SPAN') : [p];
    parts.forEach((part) => lines.push((part.textContent ?? '').replace(/\s+/g, ' ').trim()));
  });
  const text = lines.join(' / ');
  return { el, modal, text, cmp: fixture.componentInstance };
}

type Row = { key: string; card: string } & ({ shows: string; button: string; img?: string } | { picture: string });

const CARDS: Row[] = [
  {
    key: 'home',
    card: 'homePageHelp',
    shows: 'While the song is playing in the background, Press the Teglo helmet icon to engage the exploration.',
    button: 'Done',
    img: 'icon_1.png',
  },
  {
    key: 'search_result',
    card: 'searchResultHelp',
    shows:
      'Preview your exploration results by pressing the play button on each result image. / Select the song you want to explore by pressing each result selection or "open" button.',
    button: 'Done',
    img: 'line_vertical.png',
  },
  {
    key: 'surface_search',
    card: 'surfaceSearchHelp',
    shows:
      'This takes you to the bios of the personnel selected. / This takes you to the Teglo View for all of the personnel behind this song. / Swipe “left” or “right” / to see additional personnel. /  / Select (Tap) one or more circles and / press the Make Playlist button / when it appears.',
    button: 'Done',
    img: 'scroll.png',
  },
  {
    key: 'hopper',
    card: 'hopperHelp',
    shows:
      'This takes you to the bios of the personnel selected. / This takes you to the Scroll View for all of the personnel behind this song. / Select (Tap) one or more ovals and / press the Make Playlist button / when it appears.',
    button: 'Done',
    img: 'teglView.png',
  },
  {
    key: 'open_bio',
    card: 'getBioHelp',
    shows:
      'Press / "Open all Bios" / to see the bios from / all of the results listed / Press / "Open Bio" / to see the individual / bio of a result listed.',
    button: 'Done',
    img: 'icon_9.png',
  },
  {
    key: 'sync',
    card: 'sync',
    shows:
      'Please select from 1 or more of the / streaming service(s) available / to power your Teglo experience. / Once selected, you’ll be redirected / by the streaming service(s) to sync your / established accounts with Teglo. / As each service is synced, / you’ll be asked to specify which one / will be your preferred service.',
    button: 'Done',
  },
  {
    key: 'notSync',
    card: 'notSync',
    shows:
      'To listen to / songs in Teglo / OR / Export playlists / to your synched / streaming services / You must select from one or more / of the streaming service(s) available.',
    button: 'Done',
  },
  {
    key: 'search',
    card: 'search',
    shows:
      'Select one or more filters to search / for your favorite song, artist, album, / producer or songwriter. / Only one field is required to perform a search.',
    button: 'Done',
    img: 'search.png',
  },
  {
    key: 'noPremium',
    card: 'noPremium',
    shows:
      'Please Note: / In order to play songs in / Teglo through Spotify, / you must have a Spotify / Premium account. / If you have Spotify account, / you can export playlist you / create in Teglo to your Spotify / account to enjoy.',
    button: 'Ok',
  },
  { key: 'plHistory', card: 'plHistory', picture: 'assets/newImg/overlay/history.png' },
  { key: 'playlist', card: 'playlist', picture: 'assets/newImg/overlay/unsavedPl.png' },
  { key: 'sameUser', card: 'myPlView', picture: 'assets/newImg/overlay/savedPl.png' },
  { key: 'otherUser', card: 'otherUser', picture: 'assets/imgs/help_screen/otherUser.png' },
  { key: 'myPl', card: 'myPl', picture: 'assets/imgs/help_screen/myPl.png' },
  { key: 'comments', card: 'comments', picture: 'assets/imgs/help_screen/comments.png' },
  { key: 'publicPl', card: 'publicPl', picture: 'assets/newImg/overlay/publicPl.png' },
];

describe('HelpScreen', () => {
  it.each(CARDS)('"$key" sets only the flag $card and shows its card', (row) => {
    const { el, text, cmp, modal } = render(row.key);
    expect(Object.entries(cmp.flags).filter(([, on]) => on)).toEqual([[row.card, true]]);
    expect(modal.classList).toContain('help-layer');
    if ('picture' in row) {
      expect(el.querySelector('.picture-card img')?.getAttribute('src')).toBe(row.picture);
      expect(el.querySelector('.help-card')).toBeNull();
    } else {
      expect(text).toBe(row.shows);
      expect(el.querySelector('.strip')?.textContent?.trim()).toBe(row.button);
      if (row.img) expect(el.querySelector(`img[src$="/${row.img}"]`)).not.toBeNull();
      expect(el.querySelector('.picture-card')).toBeNull();
    }
  });

  it('all sixteen keys are covered by the table', () => {
    expect(new Set(CARDS.map((c) => c.key)).size).toBe(16);
  });

  it.each([
    { param: undefined, case: 'no key' },
    { param: 'NoPremium', case: 'another letter case' },
    { param: 'constructor', case: 'an inherited property name' },
  ])('$case shows no card, and a tap closes the empty modal', ({ param }) => {
    const { el, cmp, modal } = render(param);
    expect(Object.values(cmp.flags).some(Boolean)).toBe(false);
    expect(el.querySelector('.help-area, .picture-card')).toBeNull();
    el.querySelector<HTMLElement>('ion-content')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    { key: 'noPremium', tap: '.strip' },
    { key: 'noPremium', tap: '.note' },
    { key: 'search_result', tap: '.help-area' },
    { key: 'comments', tap: '.picture-card img' },
  ])('"$key": a tap on $tap closes it without data', ({ key, tap }) => {
    const { el, modal } = render(key);
    el.querySelector<HTMLElement>(tap)!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it.each(['Enter', ' '])('the strip is a Tab stop that closes the card on %j', (key) => {
    const { el, modal } = render('search');
    const strip = el.querySelector<HTMLElement>('.strip')!;
    expect(strip.tabIndex).toBe(0);
    strip.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    strip.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
