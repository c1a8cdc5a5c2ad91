import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { GestureConfig } from '@ionic/core/components';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { AbsoluteDragDirective } from './absolute-drag.directive';

@Component({
  imports: [AbsoluteDragDirective],
  template: `<button absolute-drag class="btn" style="right: 14px; bottom: 76px" (click)="taps = taps + 1"></button>`,
})
class Host {
  taps = 0;
}

function setup() {
  const writes: (() => void)[] = [];
  const configs: GestureConfig[] = [];
  const gesture = { enable: vi.fn(), destroy: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DomController, useValue: { write: (cb: () => void) => writes.push(cb), read: vi.fn() } },
      { provide: GestureController, useValue: { create: (c: GestureConfig) => (configs.push(c), gesture) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const btn: HTMLElement = fixture.nativeElement.querySelector('.btn');
  /** The next write phase of the screen. */
  const flush = () => writes.splice(0).forEach((w) => w());
  const pan = (x: number, y: number) =>
    configs[0].onMove?.({ currentX: x, currentY: y } as Parameters<NonNullable<GestureConfig['onMove']>>[0]);
  return { fixture, btn, flush, pan, configs, gesture, writes };
}

describe('AbsoluteDragDirective', () => {
  it('positions the element absolutely where its styles put it, with a pan recogniser for every direction', () => {
    const { btn, configs, gesture } = setup();
    expect(btn.style.position).toBe('absolute');
    expect([btn.style.left, btn.style.top, btn.style.right, btn.style.bottom]).toEqual(['', '', '14px', '76px']);
    expect(configs).toHaveLength(1);
    expect(configs[0].el).toBe(btn);
    expect(configs[0].maxAngle).toBe(180);
    expect(gesture.enable).toHaveBeenCalledWith(true);
  });

  it.each([
    ['inside the screen', 120, 300],
    ['partly off the screen', -30, 5000],
  ])('moves its top-left corner to the finger (%s) in the next write phase', (_label, x, y) => {
    const { btn, flush, pan } = setup();
    pan(x, y);
    expect(btn.style.left).toBe('');
    flush();
    expect([btn.style.left, btn.style.top]).toEqual([`${x}px`, `${y}px`]);
    expect([btn.style.right, btn.style.bottom]).toEqual(['auto', 'auto']);
  });

  it('the release that ends a drag is not a tap; a later tap is', () => {
    const { btn, fixture, pan, configs } = setup();
    pan(10, 10);
    configs[0].onEnd?.({} as Parameters<NonNullable<GestureConfig['onEnd']>>[0]);
    btn.click();
    expect(fixture.componentInstance.taps).toBe(0);
    btn.click();
    expect(fixture.componentInstance.taps).toBe(1);
  });

  it('ends its gesture with the element', () => {
    const { fixture, gesture } = setup();
    fixture.destroy();
    expect(gesture.destroy).toHaveBeenCalled();
  });
});
