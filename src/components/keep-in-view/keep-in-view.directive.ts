import { Directive, ElementRef, inject, OnDestroy } from '@angular/core';

/**
 * Keeps a focused plain input above the on-screen keyboard, as Ionic's scroll
 * assist does for its own inputs: while the input has focus, whenever the
 * visible part of the page changes (the keyboard opening is one such change)
 * and the input is not wholly inside it, the input is scrolled to its middle.
 */
@Directive({
  selector: 'input[appKeepInView]',
  host: { '(focus)': 'watch()', '(blur)': 'unwatch()' },
})
export class KeepInViewDirective implements OnDestroy {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly view = this.input.ownerDocument.defaultView?.visualViewport ?? null;
  private readonly check = () => this.reveal();

  watch(): void {
    if (!this.view) return;
    this.view.addEventListener('resize', this.check);
    // The keyboard may already be open, from the field before.
    this.reveal();
  }

  unwatch(): void {
    this.view?.removeEventListener('resize', this.check);
  }

  ngOnDestroy(): void {
    this.unwatch();
  }

  private reveal(): void {
    if (!this.view) return;
    const box = this.input.getBoundingClientRect();
    const top = this.view.offsetTop;
    const bottom = top + this.view.height;
    if (box.top < top || box.bottom > bottom) this.input.scrollIntoView({ block: 'center' });
  }
}
