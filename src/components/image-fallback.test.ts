import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../environments/settings';
import { CredentialsProvider } from '../services/credentials.provider';
import { DefaultArtistImgDirective, DefaultImgDirective, albumCoverUrl, imageKind } from './image-fallback';

@Component({
  imports: [DefaultImgDirective],
  template: `<img defaultImg [src]="src" [albId]="albId" [page]="page" />`,
})
class CoverHost {
  src: string | null = '';
  albId?: string;
  page?: string;
}

@Component({
  imports: [DefaultArtistImgDirective],
  template: `<img defaultArtistImg [src]="src" imgType="aritst" />`,
})
class PortraitHost {
  src: string | null = '';
}

const base = settings.coverStoreUrl;
const trackImage = `${base}/teglo2/track/5/track_5501.jpg`;

function cover(inputs: Partial<CoverHost>, pool = [3, 8, 1]) {
  const getRandTr = vi.fn(() => pool.shift() ?? 10);
  TestBed.configureTestingModule({ providers: [{ provide: CredentialsProvider, useValue: { getRandTr } }] });
  const fixture = TestBed.createComponent(CoverHost);
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
  return {
    fixture,
    getRandTr,
    shown: () => img.getAttribute('src'),
    /** The browser reports that the shown address failed; answers the address shown next. */
    fail: () => {
      img.dispatchEvent(new Event('error'));
      return img.getAttribute('src');
    },
  };
}

function portrait(src: string | null) {
  const fixture = TestBed.createComponent(PortraitHost);
  fixture.componentInstance.src = src;
  fixture.detectChanges();
  const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
  return {
    shown: () => img.getAttribute('src'),
    fail: () => {
      img.dispatchEvent(new Event('error'));
      return img.getAttribute('src');
    },
  };
}

describe('cover-store addresses', () => {
  it.each([
    ['gnA5321', 'https://cdn.test', 'https://cdn.test/teglo1/album/A/album_A5321.jpg'],
    ['dg77', 'https://cdn.test/', 'https://cdn.test/teglo2/album/7/album_77.jpg'],
    ['tgB12', 'https://cdn.test', 'https://cdn.test/teglo3/album/B/album_B12.jpg'],
    ['xxC9', 'https://cdn.test', 'https://cdn.test/teglo3/album/C/album_C9.jpg'],
    ['gnA b/c?', 'https://cdn.test', 'https://cdn.test/teglo1/album/A/album_A%20b%2Fc%3F.jpg'],
    ['gn/x', 'https://cdn.test', 'https://cdn.test/teglo1/album/%2F/album_%2Fx.jpg'],
    ['gn', 'https://cdn.test', undefined],
    ['gn..', 'https://cdn.test', undefined],
  ])('album %j under %s lies at %s', (albId, store, address) => {
    expect(albumCoverUrl(albId, store)).toBe(address);
  });

  it.each([
    ['https://cdn.test/teglo1/track/A/track_A1.jpg', 'track'],
    ['https://cdn.test/teglo1/album/A/album_A1.jpg', 'album'],
    ['https://images.other.test/a/b/track/x.jpg', 'b'],
    ['assets/imgs/coverDefault/1.png', undefined],
  ])('the kind part of %s is %s', (address, kind) => {
    expect(imageKind(address)).toBe(kind);
  });
});

describe('defaultImg', () => {
  it('shows src, then the album cover, then one default cover, then stops', () => {
    const view = cover({ src: trackImage, albId: 'dg77' });
    expect(view.shown()).toBe(trackImage);
    expect(view.fail()).toBe(`${base}/teglo2/album/7/album_77.jpg`);
    expect(view.getRandTr).not.toHaveBeenCalled();
    expect(view.fail()).toBe('assets/imgs/coverDefault/3.png');
    expect(view.fail()).toBe('assets/imgs/coverDefault/3.png');
    expect(view.fail()).toBe('assets/imgs/coverDefault/3.png');
    expect(view.getRandTr).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty src with an album id', { src: '', albId: 'dg77' }],
    ['no src at all', { src: null, albId: 'dg77' }],
    ['a track image without album id', { src: trackImage }],
    ['an album image with album id', { src: `${base}/teglo1/album/A/album_A1.jpg`, albId: 'gnA1' }],
    ['an outside image with album id', { src: 'https://images.other.test/abc', albId: 'gnA1' }],
    ['a track image whose album id makes no address', { src: trackImage, albId: 'gn' }],
  ])('%s falls back to a default cover at once', (_, inputs) => {
    const view = cover(inputs);
    expect(view.fail()).toBe('assets/imgs/coverDefault/3.png');
    expect(view.fail()).toBe('assets/imgs/coverDefault/3.png');
  });

  it.each([
    ['playlist', 'assets/imgs/ResultsTrackCover/3.png'],
    ['resultPage', 'assets/imgs/ResultsTrackCover/3.png'],
    [undefined, 'assets/imgs/coverDefault/3.png'],
  ])('with page %s the default cover is %s', (page, address) => {
    const view = cover({ src: 'https://images.other.test/abc', page });
    expect(view.fail()).toBe(address);
  });

  it.each([
    ['javascript:alert(1)', undefined, 'assets/imgs/coverDefault/3.png'],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', 'playlist', 'assets/imgs/ResultsTrackCover/3.png'],
    ['file:///etc/passwd', 'resultPage', 'assets/imgs/ResultsTrackCover/3.png'],
  ])('a src %j is never written: the default cover (page %s) shows at once', (src, page, address) => {
    const view = cover({ src, albId: 'dg77', page });
    expect(view.shown()).toBe(address);
    expect(view.fail()).toBe(address);
    expect(view.getRandTr).toHaveBeenCalledTimes(1);
  });

  describe('in a release build', () => {
    beforeEach(() => (settings.release = true));
    afterEach(() => (settings.release = false));

    it.each([
      [
        'a plain-http track image: on to its album cover',
        'http://covers.other.test/teglo2/track/5/track_5501.jpg',
        `${base}/teglo2/album/7/album_77.jpg`,
      ],
      ['a plain-http outside image: a default cover', 'http://images.other.test/abc', 'assets/imgs/coverDefault/3.png'],
    ])('%s, as when it fails to load', (_, src, next) => {
      const view = cover({ src, albId: 'dg77' });
      expect(view.shown()).toBe(next);
    });
  });

  it('a later src that is no picture address replaces the shown one by a default cover', () => {
    const view = cover({ src: trackImage, albId: 'dg77' });
    view.fixture.componentInstance.src = 'javascript:alert(1)';
    view.fixture.detectChanges();
    expect(view.shown()).toBe('assets/imgs/coverDefault/3.png');
  });

  it('a new src is shown and gets the whole chain again', () => {
    const view = cover({ src: trackImage, albId: 'dg77' });
    view.fail();
    view.fail();
    const next = `${base}/teglo1/track/A/track_A9.jpg`;
    view.fixture.componentInstance.src = next;
    view.fixture.componentInstance.albId = 'gnA9';
    view.fixture.detectChanges();
    expect(view.shown()).toBe(next);
    expect(view.fail()).toBe(`${base}/teglo1/album/A/album_A9.jpg`);
    expect(view.fail()).toBe('assets/imgs/coverDefault/8.png');
  });
});

describe('defaultArtistImg', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['', 0, 'assets/imgs/creatorDefault/1.png'],
    [null, 0.5, 'assets/imgs/creatorDefault/6.png'],
    [`${base}/teglo1/album/A/album_A1.jpg`, 0.95, 'assets/imgs/coverDefault/10.png'],
    [`${base}/teglo3/track/B/track_B1.jpg`, 0.1, 'assets/imgs/coverDefault/2.png'],
    [`${base}/teglo1/artist/A/artist_A1.jpg`, 0.3, 'assets/imgs/creatorDefault/4.png'],
    ['https://images.other.test/people/1.jpg', 0.999, 'assets/imgs/creatorDefault/10.png'],
  ])('%j failing (random %d) shows %s and then nothing more', (src, random, address) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const view = portrait(src);
    expect(view.shown()).toBe(src ?? '');
    expect(view.fail()).toBe(address);
    vi.spyOn(Math, 'random').mockReturnValue(0.7);
    expect(view.fail()).toBe(address);
  });

  it('a javascript: portrait address is never written: a default portrait shows at once', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.2);
    expect(portrait('javascript:alert(1)').shown()).toBe('assets/imgs/creatorDefault/3.png');
  });
});
