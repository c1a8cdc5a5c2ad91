import { Injectable } from '@angular/core';

/**
 * The screen framework's overlay layers, in the order the back button consults them.
 * Toasts are left out: a notice that goes away by itself never takes a back press.
 */
export const LAYERS: readonly string[] = ['ion-loading', 'ion-modal', 'ion-alert, ion-action-sheet, ion-popover'];

type OverlayElement = HTMLElement & {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Cleared by the framework as soon as a dismissal starts, while the overlay still animates out. */
  presented?: boolean;
};

/** Overlays on screen that are not already on their way out: a closing one takes no back press. */
export function presentedIn(selector: string, root: ParentNode = document): OverlayElement[] {
  return Array.from(root.querySelectorAll<OverlayElement>(selector)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function' && el.presented !== false,
  );
}

/** The active view of the first layer that has one, and whether it is alone there. */
export function topOverlay(root: ParentNode = document): { view: OverlayElement; lowest: boolean } | undefined {
  for (const layer of LAYERS) {
    const views = presentedIn(layer, root);
    if (views.length) return { view: views[views.length - 1], lowest: views.length === 1 };
  }
  return undefined;
}

/** The overlays on screen, as the back button sees them. */
@Injectable({ providedIn: 'root', useFactory: () => new OverlayLayers(document) })
export class OverlayLayers {
  constructor(private readonly root: ParentNode) {}

  top(): ReturnType<typeof topOverlay> {
    return topOverlay(this.root);
  }

  presented(selector: string): OverlayElement[] {
    return presentedIn(selector, this.root);
  }
}
