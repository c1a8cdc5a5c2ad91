import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { of } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { Track } from '../../services/track.model';
import { SharedPage } from './shared.page';

const CATALOGUE_COVER = 'https://img.test/catalogue-thm.jpg';

function sharedWithImage(image: unknown): Track | undefined {
  const song: Track = { trackId: 'gn10001', title: 'Harbour Lights', thmUrl: CATALOGUE_COVER };
  const none = {};
  TestBed.configureTestingModule({
    providers: [
      { provide: TegloDbProvider, useValue: { trackInfo: () => of({ ...song }) } },
      ...[
        MusicPlayerProvider,
        TeglXploreProvider,
        RestProvider,
        StreamingProvider,
        CredentialsProvider,
        SpotifyProvider,
        PlayerProvider,
        BackBtnProvider,
        Events,
        NavigationService,
        LoadingController,
        AlertController,
      ].map((provide) => ({ provide, useValue: none })),
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SharedPage());
  page.params = { $canonical_identifier: 'track/gn10001', $og_image_url: image };
  page.ngOnInit();
  return page.track;
}

afterEach(() => TestBed.resetTestingModule());

describe('the image a shared link carries', () => {
  it.each([
    ['an https picture', 'https://img.test/shared.jpg', 'https://img.test/shared.jpg'],
    ['a javascript: address', 'javascript:alert(document.cookie)', CATALOGUE_COVER],
    ['a data: address', 'data:image/svg+xml,<svg onload="alert(1)"/>', CATALOGUE_COVER],
    ['no text', { src: 'https://img.test/x.jpg' }, CATALOGUE_COVER],
  ])('%s: the song’s cover is %s', (_label, image, cover) => {
    expect(sharedWithImage(image)?.thmUrl).toBe(cover);
  });
});
