import { Pipe, PipeTransform } from '@angular/core';
import { safeImageUrl } from '../shared/image-address';

/** An outside picture address when it may be loaded, else undefined (so `|| default` applies). */
@Pipe({ name: 'safeImage' })
export class SafeImagePipe implements PipeTransform {
  transform(address: unknown): string | undefined {
    return safeImageUrl(address);
  }
}
