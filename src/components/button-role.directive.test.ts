import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ButtonRole, isFreshEnter } from './button-role.directive';

@Component({
  imports: [ButtonRole],
  template: `
    <img class="img" role="button" alt="Back" (click)="taps.push('img')" />
    <div class="card" role="button" tabindex="-1" (click)="taps.push('card')">
      <input class="inner" />
    </div>
    <span class="off" role="button" aria-disabled="true" (click)="taps.push('off')">Off</span>
    <button class="native" type="button" role="button" (click)="taps.push('native')">Native</button>
  `,
})
class Host {
  taps: string[] = [];
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = (selector: string): HTMLElement => fixture.nativeElement.querySelector(selector);
  const key = (target: HTMLElement, type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  const press = (target: HTMLElement, k: string, init: KeyboardEventInit = {}) => {
    key(target, 'keydown', k, init);
    key(target, 'keyup', k, init);
  };
  return { taps: fixture.componentInstance.taps, el, key, press };
}

describe('ButtonRole', () => {
  it('puts the element in the Tab order unless it names its own stop', () => {
    const { el } = setup();
    expect(el('.img').tabIndex).toBe(0);
    expect(el('.card').getAttribute('tabindex')).toBe('-1');
  });

  it('Enter presses on the key going down, once however long it is held', () => {
    const { taps, el, key } = setup();
    const down = key(el('.img'), 'keydown', 'Enter');
    expect(down.defaultPrevented).toBe(true);
    expect(taps).toEqual(['img']);
    key(el('.img'), 'keydown', 'Enter', { repeat: true });
    key(el('.img'), 'keyup', 'Enter');
    expect(taps).toEqual(['img']);
  });

  it('Space presses on release, without scrolling, and only when it went down on the element', () => {
    const { taps, el, key } = setup();
    expect(key(el('.img'), 'keydown', ' ').defaultPrevented).toBe(true);
    expect(taps).toEqual([]);
    key(el('.img'), 'keyup', ' ');
    expect(taps).toEqual(['img']);
    // A release arriving from a press that started elsewhere is not a press.
    key(el('.img'), 'keyup', ' ');
    expect(taps).toEqual(['img']);
  });

  it('Space let go after the focus left is no press', () => {
    const { taps, el, key } = setup();
    key(el('.img'), 'keydown', ' ');
    el('.img').dispatchEvent(new FocusEvent('blur'));
    key(el('.img'), 'keyup', ' ');
    expect(taps).toEqual([]);
  });

  it.each([
    ['a key typed in a field inside it', '.inner', 'Enter', {}],
    ['a shortcut with Ctrl', '.img', 'Enter', { ctrlKey: true }],
    ['a shortcut with Alt', '.img', ' ', { altKey: true }],
    ['another key', '.img', 'a', {}],
    ['an element marked disabled', '.off', 'Enter', {}],
    ['a native button, which presses itself', '.native', 'Enter', {}],
  ])('leaves %s alone', (_label, selector, k, init) => {
    const { taps, el, press } = setup();
    press(el(selector), k, init);
    expect(taps).toEqual([]);
  });
});

describe('isFreshEnter', () => {
  it.each([
    ['a plain Enter', { key: 'Enter' }, true],
    ['a held-down Enter', { key: 'Enter', repeat: true }, false],
    ['an Enter ending a composition', { key: 'Enter', isComposing: true }, false],
    ['another key', { key: 'Tab' }, false],
  ])('%s counts: %s', (_label, init, fresh) => {
    expect(isFreshEnter(new KeyboardEvent('keydown', init))).toBe(fresh);
  });

  it('an event that is no key press does not count', () => {
    expect(isFreshEnter(new Event('keydown'))).toBe(false);
  });
});
