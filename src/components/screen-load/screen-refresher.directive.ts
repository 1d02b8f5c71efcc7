import { DestroyRef, Directive, effect, ElementRef, inject, input, Renderer2 } from '@angular/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { RefresherTarget, ScreenLoad } from '../../providers/connectivity/screen-resource';
import { injectPainted } from '../../services/after-paint';

/**
 * The screen's pull-to-refresh control: `<ng-container [appScreenRefresher]="load" />`
 * as a child of `ion-content` puts an `ion-refresher` in its place, a direct
 * child of the content as Ionic requires, and a pull reloads the screen's load.
 * It is built once the screen's first frame has painted: built with the
 * screen, it lengthens the task that shows it.
 */
@Directive({ selector: '[appScreenRefresher]' })
export class ScreenRefresherDirective {
  readonly appScreenRefresher = input.required<ScreenLoad>();

  constructor() {
    const anchor = inject<ElementRef<Node>>(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    let refresher: HTMLElement | null = null;
    let unlisten: (() => void) | null = null;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      unlisten?.();
      if (refresher) renderer.removeChild(refresher.parentNode, refresher);
    });
    const painted = injectPainted();
    const build = () => {
      const parent = anchor.parentNode;
      if (destroyed || refresher || !parent) return;
      defineRefresher();
      defineRefresherContent();
      const element = renderer.createElement('ion-refresher') as HTMLElement;
      renderer.setAttribute(element, 'slot', 'fixed');
      renderer.appendChild(element, renderer.createElement('ion-refresher-content'));
      renderer.insertBefore(parent, element, anchor);
      unlisten = renderer.listen(element, 'ionRefresh', (event: Event) =>
        this.appScreenRefresher().pulled(event.target as unknown as RefresherTarget),
      );
      refresher = element;
    };
    effect(() => {
      if (painted()) build();
    });
  }
}
