import { Directive, ElementRef, HostListener, OnInit, inject } from '@angular/core';

/** An Enter just pressed: not held down, and not one that confirms a character being composed. */
export function isFreshEnter(event: Event): boolean {
  return event instanceof KeyboardEvent && event.key === 'Enter' && !event.repeat && !event.isComposing;
}

/**
 * An element drawn as a button (`role="button"`) that is not one: it takes the Tab stop and
 * answers Enter and Space as a button does (Enter on the press, Space on the release), by a
 * click, so the element keeps one handler for taps and keys.
 */
@Directive({ selector: '[role=button]' })
export class ButtonRole implements OnInit {
  private readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Space pressed on this element and not yet released. */
  private spaceDown = false;

  ngOnInit(): void {
    if (!this.el.hasAttribute('tabindex')) this.el.tabIndex = 0;
  }

  @HostListener('keydown', ['$event'])
  onKeyDown(event: KeyboardEvent): void {
    if (!this.answers(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!event.repeat) this.el.click();
    } else if (event.key === ' ') {
      // Keeps the screen from scrolling.
      event.preventDefault();
      this.spaceDown = true;
    }
  }

  @HostListener('keyup', ['$event'])
  onKeyUp(event: KeyboardEvent): void {
    if (event.key !== ' ' || !this.spaceDown) return;
    this.spaceDown = false;
    if (this.answers(event)) this.el.click();
  }

  @HostListener('blur')
  onBlur(): void {
    this.spaceDown = false;
  }

  /** Keys of the element itself, unmodified; native controls press themselves. */
  private answers(event: KeyboardEvent): boolean {
    if (event.target !== this.el || event.altKey || event.ctrlKey || event.metaKey) return false;
    if (this.el.getAttribute('aria-disabled') === 'true') return false;
    return !(this.el instanceof HTMLButtonElement || this.el instanceof HTMLInputElement);
  }
}
