import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SimilarityProvider } from '../../services/similarity.provider';
import { Track } from '../../services/track.model';
import { VIDEO_MATCH_SCORE, VideoHit } from '../../services/youtube.provider';
import { ResultHits } from '../search-result/result-hits.component';
import { ResultScreen } from '../search-result/result-screen';

/** The hits of a recognised song. */
@Component({
  selector: 'page-detection-search-result',
  templateUrl: 'detection-search-result.page.html',
  styleUrls: [
    '../../components/button-header.scss',
    '../search-result/result-screen.scss',
    'detection-search-result.page.scss',
  ],
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, ResultHits],
})
export class DetectionSearchResultPage extends ResultScreen {
  private readonly similarity = inject(SimilarityProvider);

  /** The recognised song's own words: title and artist line against the video's title. */
  protected override videoMatches(hit: Track, video: VideoHit): boolean {
    const song = `${lowTrim(hit.title)} ${lowTrim(hit.nLiteral)}`;
    const passed = this.similarity.match(song, lowTrim(video.title)) >= VIDEO_MATCH_SCORE;
    if (passed) this.youtube.saveVideoId(hit.trackId, video);
    return passed;
  }

  /** A hit opened from here counts as found, so it goes into the history too. */
  protected override afterExplorerOpen(hit: Track): void {
    this.createHistory(hit.trackId);
  }
}

function lowTrim(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .trim();
}
