import { TestBed } from '@angular/core/testing';
import { CredentialsProvider } from '../../services/credentials.provider';
import type { Playlist } from '../../services/playlist.model';
import type { Track } from '../../services/track.model';
import { byLine, coverMosaic, PlaylistRow, songCountLine } from './playlist-row.component';

const covers = (n: number): Track[] =>
  Array.from({ length: n }, (_, i) => ({ trackId: `t${i}`, thumbnail: `c${i}`, albumId: `a${i}` }));

describe('coverMosaic', () => {
  it.each<[string, Track[] | undefined, string[]]>([
    ['no entries', [], ['']],
    ['no entry list', undefined, ['']],
    ['one entry', covers(1), ['c0']],
    ['two entries', covers(2), ['c0', 'c1', '', '']],
    ['three entries', covers(3), ['c0', 'c1', 'c2', '']],
    ['six entries', covers(6), ['c0', 'c1', 'c2', 'c3']],
    ['a missing entry and one without a cover', [null, { trackId: 't1' }] as unknown as Track[], ['', '', '', '']],
  ])('%s give the slots %j', (_label, entries, srcs) => {
    expect(coverMosaic(entries).map((s) => s.src)).toEqual(srcs);
  });

  it('hands each cover its album id for the fallback chain', () => {
    expect(coverMosaic(covers(2)).map((s) => s.albumId)).toEqual(['a0', 'a1', undefined, undefined]);
  });
});

describe('songCountLine', () => {
  it.each<[number, number | undefined, string]>([
    [0, 12, '0 Songs'],
    [1, 1, '1 Song'],
    [1, 7, '7 Song'],
    [2, 12, '12 Songs'],
    [3, 14, '14 Songs'],
    [3, undefined, '3 Songs'],
  ])('%s entries with count %s read "%s"', (n, count, line) => {
    expect(songCountLine({ id: 'p', name: 'P', entries: covers(n), count })).toBe(line);
  });
});

describe('byLine', () => {
  it.each<[unknown, string]>([
    ['Oskar', 'by Oskar'],
    [undefined, 'by Mara Quill'],
    ['', 'by Mara Quill'],
    [42, 'by Mara Quill'],
  ])('creator %j reads "%s"', (creator, line) => {
    expect(byLine({ id: 'p', name: 'P', entries: [], creator }, 'Mara Quill')).toBe(line);
  });
});

describe('PlaylistRow', () => {
  function render(playlist: Playlist, reordering = false) {
    TestBed.configureTestingModule({ providers: [{ provide: CredentialsProvider, useValue: {} }] });
    const fixture = TestBed.createComponent(PlaylistRow);
    fixture.componentRef.setInput('playlist', playlist);
    fixture.componentRef.setInput('ownerName', 'Mara Quill');
    fixture.componentRef.setInput('reordering', reordering);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    return { el, text };
  }

  it('shows the name, the count and the by line, with the arrow at the end', () => {
    const { el, text } = render({ id: 'p', name: 'Night Drives', entries: covers(3), count: 9 });
    expect([text('.row-name'), text('.row-count'), text('.row-by')]).toEqual([
      'Night Drives',
      '9 Songs',
      'by Mara Quill',
    ]);
    expect(el.querySelectorAll('.mosaic img')).toHaveLength(4);
    expect(el.querySelector('.mosaic.single')).toBeNull();
    expect(el.querySelector('.arrow')).not.toBeNull();
    expect(el.querySelector('ion-reorder')).toBeNull();
  });

  it('one cover fills the mosaic; while reordering the handle takes the arrow’s place', () => {
    const { el } = render({ id: 'p', name: 'P', entries: covers(1) }, true);
    expect(el.querySelector('.mosaic.single')).not.toBeNull();
    expect(el.querySelector('ion-reorder')).not.toBeNull();
    expect(el.querySelector('.arrow')).toBeNull();
  });
});
