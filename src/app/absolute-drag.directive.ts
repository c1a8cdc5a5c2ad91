import { AfterViewInit, Directive, ElementRef, Input, OnDestroy, inject } from '@angular/core';
import type { Gesture } from '@ionic/core/components';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';

/** A pan event: where the finger is, in pixels of the screen. */
export interface PanEvent {
  center: { x: number; y: number };
}

/** A pan recogniser accepts every direction when the angle limit is a half turn. */
const ALL_DIRECTIONS_DEG = 180;

/**
 * Lets the element be dragged anywhere: its top-left corner follows the finger, with no
 * bounds. Without start offsets it stays where its styles put it until first dragged.
 */
@Directive({ selector: '[absolute-drag]' })
export class AbsoluteDragDirective implements AfterViewInit, OnDestroy {
  private readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly dom = inject(DomController);
  private readonly gestures = inject(GestureController);

  @Input() startLeft?: number;
  @Input() startTop?: number;

  private gesture?: Gesture;
  /** A drag ends with the finger on the element; that release is not a tap. */
  private dragged = false;
  private readonly swallowTap = (event: Event) => {
    if (!this.dragged) return;
    this.dragged = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  ngAfterViewInit(): void {
    const style = this.el.style;
    style.position = 'absolute';
    if (this.startLeft !== undefined) style.left = `${this.startLeft}px`;
    if (this.startTop !== undefined) style.top = `${this.startTop}px`;
    this.el.addEventListener('click', this.swallowTap, true);
    this.gesture = this.gestures.create({
      el: this.el,
      gestureName: 'absolute-drag',
      threshold: 0,
      maxAngle: ALL_DIRECTIONS_DEG,
      onMove: (detail) => {
        this.dragged = true;
        this.handlePan({ center: { x: detail.currentX, y: detail.currentY } });
      },
      onEnd: () => {
        // A click, when the browser sends one, comes right after the release.
        setTimeout(() => (this.dragged = false), 0);
      },
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.el.removeEventListener('click', this.swallowTap, true);
  }

  handlePan(event: PanEvent): void {
    const { x, y } = event.center;
    this.dom.write(() => {
      const style = this.el.style;
      // Placed by its top-left corner from now on, not by the corner its styles chose.
      style.right = 'auto';
      style.bottom = 'auto';
      style.left = `${x}px`;
      style.top = `${y}px`;
    });
  }
}
