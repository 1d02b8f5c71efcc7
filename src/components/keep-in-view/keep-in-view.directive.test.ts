/*
 * Checks when the directive scrolls a focused input: as soon as its box is not wholly inside the
 * visible part of the page, and not before. A fake viewport takes the place of
 * `window.visualViewport`; its `resize` changes the measures and sends the event the directive
 * listens for. `setup` creates the input at a chosen position and records its scroll calls. The
 * viewport has to be in place before `setup`, because the directive takes it once, while it is
 * being created.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepInViewDirective } from './keep-in-view.directive';

@Component({
  imports: [KeepInViewDirective],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<input appKeepInView />',
})
class HostComponent {}

/** The page's visible part: the whole 740 px screen until a keyboard takes its lower part. */
class FakeViewport extends EventTarget {
  offsetTop = 0;
  height = 740;
  resize(height: number, offsetTop = 0): void {
    // The measures change before the event goes out, as the directive reads them inside its
    // handler.
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('KeepInViewDirective', () => {
  let view: FakeViewport;

  beforeEach(() => {
    view = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  });

  /** The input, placed at `top` (48 px high), with its scrolls recorded. */
  function setup(top: number) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    // A fixed box: `top` 400 gives a bottom of 448. Recorded scrolls do not move it.
    vi.spyOn(input, 'getBoundingClientRect').mockImplementation(
      () => ({ top, bottom: top + 48 }) as DOMRect,
    );
    const scrolls: ScrollIntoViewOptions[] = [];
    input.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => {
      scrolls.push(options as ScrollIntoViewOptions);
    };
    return { fixture, input, scrolls };
  }

  it('scrolls a focused input to the middle once the keyboard covers it, and only then', () => {
    const { input, scrolls } = setup(400);
    input.dispatchEvent(new FocusEvent('focus'));
    expect(scrolls).toEqual([]);
    view.resize(500); // a short keyboard: the input is still wholly visible
    expect(scrolls).toEqual([]);
    view.resize(420); // now its lower edge is under the keyboard
    expect(scrolls).toEqual([{ block: 'center' }]);
  });

  // 600 + 48 = 648 lies past the lower edge at 440. In the second case the visible part runs from
  // 120 to 560, so a top of 100 is above it.
  it.each([
    ['below the visible part', 600, 440, 0],
    ['above it (the page panned down)', 100, 440, 120],
  ])('scrolls at once an input focused %s', (_, top, height, offsetTop) => {
    view.resize(height, offsetTop);
    const { input, scrolls } = setup(top);
    input.dispatchEvent(new FocusEvent('focus'));
    expect(scrolls).toEqual([{ block: 'center' }]);
  });

  it('leaves an input alone once it has lost its focus or its screen is gone', () => {
    const { fixture, input, scrolls } = setup(400);
    input.dispatchEvent(new FocusEvent('focus'));
    input.dispatchEvent(new FocusEvent('blur'));
    view.resize(300);
    expect(scrolls).toEqual([]);
    // Full height again before the focus, so that focusing causes no scroll of its own and the
    // last resize tests the destroyed directive alone.
    view.resize(740);
    input.dispatchEvent(new FocusEvent('focus'));
    fixture.destroy();
    view.resize(300);
    expect(scrolls).toEqual([]);
  });

  it('does nothing where the browser has no visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
    const { input, scrolls } = setup(600);
    expect(() => input.dispatchEvent(new FocusEvent('focus'))).not.toThrow();
    expect(scrolls).toEqual([]);
  });
});
