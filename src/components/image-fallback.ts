import { Directive, ElementRef, HostListener, Input, OnChanges, OnInit, SimpleChanges, inject } from '@angular/core';
import { settings } from '../environments/settings';
import { isRefusedHttp, safeImageUrl } from '../shared/image-address';
import { buildUrl } from '../shared/request-url';
import { CredentialsProvider } from '../services/credentials.provider';

/** Cover-store folder of a catalogue id, by the source its first two letters name. */
export function coverFolder(id: string): string {
  switch (id.slice(0, 2)) {
    case 'gn':
      return 'teglo1';
    case 'dg':
      return 'teglo2';
    default:
      return 'teglo3';
  }
}

/** Album cover address in the cover store; undefined when the id cannot make a safe address. */
export function albumCoverUrl(albId: string, base: string = settings.coverStoreUrl): string | undefined {
  const rest = albId.slice(2);
  try {
    return buildUrl(trimSlash(base))`/${coverFolder(albId)}/album/${rest.charAt(0)}/album_${rest}.jpg`;
  } catch {
    return undefined;
  }
}

/** The fifth slash-separated part: "track", "album" or "artist" on a cover-store address. */
export function imageKind(address: string): string | undefined {
  return address.split('/')[4];
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

const defaultCover = (n: number) => `assets/imgs/coverDefault/${n}.png`;
const resultCover = (n: number) => `assets/imgs/ResultsTrackCover/${n}.png`;
const defaultPortrait = (n: number) => `assets/imgs/creatorDefault/${n}.png`;

/**
 * Owns the shown address of its image: shows `src`, and on each load failure
 * moves one step along a chain that ends at a default picture. Each step looks
 * at the address shown at that moment; once a default picture failed, it stops.
 * A `src` that is no picture address (javascript:, data: from a record...) is
 * never written: the default picture shows at once.
 */
@Directive()
abstract class FallbackImage implements OnChanges, OnInit {
  private readonly img: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private shown?: string;
  private settled = false;

  @Input() src?: string | null;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['src']) this.showInput();
  }

  ngOnInit(): void {
    if (this.shown === undefined) this.showInput();
  }

  @HostListener('error')
  onError(): void {
    if (this.settled) return;
    const next = this.next(this.shown ?? '');
    this.show(next.address, next.isDefault);
  }

  /** Where to go from the address that failed. */
  protected abstract next(failed: string): { address: string; isDefault: boolean };

  private showInput(): void {
    // Bound straight from records, so not always text.
    const input = typeof this.src === 'string' ? this.src : '';
    const safe = safeImageUrl(input);
    // An empty address makes the browser report a failure, which starts the chain.
    if (safe || !input.trim()) {
      this.show(safe ?? '', false);
      return;
    }
    // A plain-http picture a release refuses goes down the chain as a failed load does.
    const fallback = this.next(isRefusedHttp(input) ? input.trim() : '');
    this.show(fallback.address, fallback.isDefault);
  }

  private show(address: string, isDefault: boolean): void {
    this.shown = address;
    this.settled = isDefault;
    this.img.setAttribute('src', address);
  }
}

/** Song, album and playlist covers: a catalogue track's album cover first, then a default cover. */
@Directive({ selector: '[defaultImg]' })
export class DefaultImgDirective extends FallbackImage {
  private readonly credentials = inject(CredentialsProvider);

  @Input() albId?: string | number | null;
  /** Set on the result and playlist screens: their own set of default covers. */
  @Input() page?: string | null;
  @Input() defaultImg?: string | null;

  protected next(failed: string): { address: string; isDefault: boolean } {
    const albId = this.albId == null ? '' : String(this.albId);
    if (failed && albId && imageKind(failed) === 'track') {
      const album = albumCoverUrl(albId);
      if (album && album !== failed) return { address: album, isDefault: false };
    }
    const n = this.credentials.getRandTr();
    return { address: this.page ? resultCover(n) : defaultCover(n), isDefault: true };
  }
}

/** Artist and creator portraits: a default portrait, or a default cover for album and track images. */
@Directive({ selector: '[defaultArtistImg]' })
export class DefaultArtistImgDirective extends FallbackImage {
  /** Screens pass "aritst"; it changes nothing. */
  @Input() imgType?: string | null;

  protected next(failed: string): { address: string; isDefault: boolean } {
    const n = Math.floor(Math.random() * 10) + 1;
    const kind = failed ? imageKind(failed) : undefined;
    const address = kind === 'album' || kind === 'track' ? defaultCover(n) : defaultPortrait(n);
    return { address, isDefault: true };
  }
}
