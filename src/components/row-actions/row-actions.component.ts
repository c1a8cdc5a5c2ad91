import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';

export const ROW_ACTIONS_TEXT = 'Actions';

/** The button's name: what it opens, and for which row. */
export function rowActionsLabel(name: string | undefined): string {
  const what = typeof name === 'string' ? name.trim() : '';
  return what ? `${ROW_ACTIONS_TEXT} for ${what}` : ROW_ACTIONS_TEXT;
}

/** Frames to wait for opened options to be able to take the focus. */
const LAYOUT_FRAMES = 12;

/**
 * The road to a sliding row's options without the swipe. Placed inside the row's
 * `ion-item-sliding`, next to its `ion-item-options`: a button, drawn only while it has the
 * keyboard focus and read by screen readers as the row's actions, opens the options and hands
 * them the focus; Shift+F10 or the menu key anywhere in the row does the same. Escape closes
 * them again and brings the focus back here, as do the overlays an option opens.
 */
@Component({
  selector: 'row-actions',
  template: `<button
    #toggle
    type="button"
    class="row-actions"
    aria-expanded="false"
    aria-keyshortcuts="Shift+F10"
    [attr.aria-label]="label"
    (click)="toggleOptions()"
  >
    {{ text }}
  </button>`,
  styles: `
    :host {
      position: absolute;
      top: 50%;
      inset-inline-start: 8px;
      z-index: 3;
      transform: translateY(-50%);
    }
    .row-actions {
      padding: 6px 14px;
      border: 1.5px solid var(--tg-accent-text);
      border-radius: 16px;
      background: #1d1d2e;
      color: #f2f2f7;
      font-size: 14px;
      font-weight: 600;
    }
    /* Out of sight until the keyboard reaches it; screen readers read it in every case. */
    .row-actions:not(:focus-visible) {
      position: absolute;
      width: 1px;
      height: 1px;
      padding: 0;
      border: 0;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class RowActions implements OnInit, OnDestroy {
  /** The row's own name (song title, playlist name), read in the button's label. */
  @Input() name?: string;

  @ViewChild('toggle', { static: true }) toggle!: ElementRef<HTMLButtonElement>;

  readonly text = ROW_ACTIONS_TEXT;

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private row?: HTMLIonItemSlidingElement;
  private observer?: MutationObserver;
  /** The menu key also raises the browser's context menu; this row answers it instead. */
  private menuKeyPressed = false;

  get label(): string {
    return rowActionsLabel(this.name);
  }

  ngOnInit(): void {
    const row = this.host.closest('ion-item-sliding');
    if (!row) return;
    this.row = row;
    if (row.closest('ion-list')) {
      // Only list items may stand in a list: this button and the opened options are items
      // next to the row's own.
      this.host.setAttribute('role', 'listitem');
      row.querySelector('ion-item-options')?.setAttribute('role', 'listitem');
    }
    row.addEventListener('keydown', this.onKeyDown);
    row.addEventListener('contextmenu', this.onContextMenu);
    row.addEventListener('click', this.onOptionPress, true);
    row.addEventListener('focusout', this.onFocusOut);
    // The row also opens and closes by swipes and by its screen.
    this.observer = new MutationObserver(() => void this.showExpanded());
    this.observer.observe(row, { attributes: true, attributeFilter: ['class'] });
  }

  ngOnDestroy(): void {
    const row = this.row;
    this.observer?.disconnect();
    if (!row) return;
    row.removeEventListener('keydown', this.onKeyDown);
    row.removeEventListener('contextmenu', this.onContextMenu);
    row.removeEventListener('click', this.onOptionPress, true);
    row.removeEventListener('focusout', this.onFocusOut);
  }

  async toggleOptions(): Promise<void> {
    if (await this.isOpen()) await this.closeOptions(true);
    else await this.openOptions();
  }

  async openOptions(): Promise<void> {
    const row = this.row;
    if (!row || row.disabled || !row.querySelector('ion-item-options')) return;
    await row.open(undefined);
    await this.focusFirstOption();
  }

  async closeOptions(refocus: boolean): Promise<void> {
    await this.row?.close();
    if (refocus) this.toggle.nativeElement.focus();
  }

  /** Open, and not on its way closed (the options stay drawn while the row slides back). */
  private async isOpen(): Promise<boolean> {
    return !!this.row && (await this.row.getOpenAmount()) !== 0;
  }

  private optionsShown(): boolean {
    const classes = this.row?.classList;
    return (
      !!classes &&
      (classes.contains('item-sliding-active-options-end') || classes.contains('item-sliding-active-options-start'))
    );
  }

  private async showExpanded(): Promise<void> {
    this.toggle.nativeElement.setAttribute('aria-expanded', `${await this.isOpen()}`);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      this.menuKeyPressed = true;
      void this.openOptions();
    } else if (event.key === 'Escape' && this.optionsShown()) {
      event.preventDefault();
      event.stopPropagation();
      void this.closeOptions(true);
    }
  };

  private readonly onContextMenu = (event: Event): void => {
    if (!this.menuKeyPressed) return;
    this.menuKeyPressed = false;
    event.preventDefault();
  };

  /** An option about to act: overlays it opens give the focus back here, not to the closed options. */
  private readonly onOptionPress = (event: Event): void => {
    const option = (event.target as Element | null)?.closest?.('ion-item-option');
    if (option && document.activeElement === option) this.toggle.nativeElement.focus();
  };

  /** The keyboard left the row: the options close behind it. */
  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget as Node | null;
    if (next && this.row && !this.row.contains(next) && this.optionsShown()) void this.closeOptions(false);
  };

  /** Hands the focus to the first option, once the opened options can take it. */
  private async focusFirstOption(): Promise<void> {
    const from = document.activeElement;
    for (let frame = 0; frame < LAYOUT_FRAMES; frame++) {
      // The user moved on meanwhile: the focus is theirs.
      if (document.activeElement !== from) return;
      const option = this.row?.querySelector('ion-item-options ion-item-option');
      option?.shadowRoot?.querySelector<HTMLElement>('.button-native')?.focus();
      if (option && document.activeElement === option) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
}
