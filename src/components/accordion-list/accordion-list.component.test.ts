/*
 * Renders two accordion panels inside a small caller component and checks their accessibility
 * links, projected content, open state and colours in the resulting DOM. `open` has to run first
 * in a test, because `panel` and `tap` work on the shared `fixture` it assigns. `panel` returns
 * handles to one panel's elements, and its `isOpen` reads the DOM again on each call, so a handle
 * taken before a tap still answers correctly after it.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AccordionListComponent } from './accordion-list.component';

/** Two panels as a caller places them, each with content of its own. */
@Component({
  imports: [AccordionListComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <accordion-list class="first" [title]="'First question'" [expanded]="firstOpen()">
      <p class="projected">First answer</p>
    </accordion-list>
    <accordion-list
      class="second"
      title="Second question"
      headerColor="#64B5F6"
      contentColor="#E3F2FD"
      textColor="#000"
      hasMargin="false"
    >
      <p class="projected">Second answer</p>
    </accordion-list>
  `,
})
class TwoPanelsComponent {
  /**
   * Feeds the first panel through a one-way binding, so a tap changes the panel's own `expanded`
   * and leaves this signal as it was set.
   */
  readonly firstOpen = signal(false);
}

describe('AccordionListComponent', () => {
  let fixture: ComponentFixture<TwoPanelsComponent>;

  // `fixture` is undefined until the first `open` has assigned it, hence the optional call.
  afterEach(() => fixture?.destroy());

  async function open(firstOpen = false): Promise<void> {
    fixture = TestBed.createComponent(TwoPanelsComponent);
    // Set before the wait, so the first state a test sees is already the requested one.
    fixture.componentInstance.firstOpen.set(firstOpen);
    await fixture.whenStable();
  }

  function panel(name: 'first' | 'second') {
    const host = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      `accordion-list.${name}`,
    )!;
    const header = host.querySelector<HTMLButtonElement>('button.header')!;
    const content = host.querySelector<HTMLElement>('.content')!;
    return {
      host,
      header,
      content,
      arrow: header.querySelector('ion-icon.arrow')!,
      // Reads the state from `aria-expanded` and fails if the other signs differ. A closed panel
      // has "false", no `active` class and `inert` present, so the list is [false, false, false].
      isOpen: () => {
        const expanded = header.getAttribute('aria-expanded');
        const active = header.classList.contains('active');
        const inert = content.hasAttribute('inert');
        // The state, the look and what assistive technology sees must agree.
        expect([active, content.classList.contains('active'), !inert]).toEqual([
          expanded === 'true',
          expanded === 'true',
          expanded === 'true',
        ]);
        return expanded === 'true';
      },
    };
  }

  async function tap(header: HTMLElement): Promise<void> {
    // The click handler runs at once, but the attributes change only with the next render, so the
    // wait is needed before reading them.
    header.click();
    await fixture.whenStable();
  }

  it('is a native button that names the region it controls, labelled by its question', async () => {
    await open();
    const first = panel('first');
    const second = panel('second');
    for (const p of [first, second]) {
      // A real button gets focus and Enter/Space from the browser itself.
      expect(p.header.tagName).toBe('BUTTON');
      // A button without a type submits the form it stands in.
      expect(p.header.type).toBe('button');
      expect(p.header.disabled).toBe(false);
      expect(p.content.getAttribute('role')).toBe('region');
      expect(p.header.getAttribute('aria-controls')).toBe(p.content.id);
      expect(p.content.getAttribute('aria-labelledby')).toBe(p.header.id);
      expect(p.arrow.getAttribute('name')).toBe('arrow-forward');
      expect(p.arrow.getAttribute('aria-hidden')).toBe('true');
    }
    expect(first.header.textContent?.trim()).toBe('First question');
    expect(second.header.textContent?.trim()).toBe('Second question');
    // Two panels on one page never share an id.
    const ids = [first.header.id, first.content.id, second.header.id, second.content.id];
    expect(new Set(ids).size).toBe(4);
    // A single empty id would still count as distinct in the set above, so it needs a check of its
    // own.
    expect(ids.every((id) => id.length > 0)).toBe(true);
  });

  it('shows the caller content inside its region', async () => {
    await open();
    // Both panels are closed here, so the content must already be in the DOM before a panel is
    // opened.
    expect(panel('first').content.querySelector('p.projected')?.textContent).toBe('First answer');
    expect(panel('second').content.querySelector('p.projected')?.textContent).toBe('Second answer');
  });

  it('starts closed, opens on a tap and closes on the next', async () => {
    await open();
    const first = panel('first');
    expect(first.isOpen()).toBe(false);
    await tap(first.header);
    expect(first.isOpen()).toBe(true);
    await tap(first.header);
    expect(first.isOpen()).toBe(false);
  });

  it('keeps two panels open at once: opening one leaves the other alone', async () => {
    await open();
    const first = panel('first');
    const second = panel('second');
    await tap(first.header);
    await tap(second.header);
    expect([first.isOpen(), second.isOpen()]).toEqual([true, true]);
    // Closing is checked as well as opening: the second panel must stay open while the first one
    // closes.
    await tap(first.header);
    expect([first.isOpen(), second.isOpen()]).toEqual([false, true]);
  });

  it('starts open when created with expanded, and closes on a tap', async () => {
    await open(true);
    const first = panel('first');
    expect(first.isOpen()).toBe(true);
    expect(panel('second').isOpen()).toBe(false);
    // The caller's signal is still true at this point, so this also shows that the bound value
    // does not hold the panel open.
    await tap(first.header);
    expect(first.isOpen()).toBe(false);
  });

  // Inline hex colours read back as `rgb()`: #64B5F6 is 0x64, 0xB5, 0xF6, which gives 100, 181,
  // 246.
  it.each([
    ['the default colours', 'first', 'rgb(245, 61, 61)', 'rgb(249, 249, 249)'],
    ['the colours given', 'second', 'rgb(100, 181, 246)', 'rgb(227, 242, 253)'],
  ] as const)('paints %s', async (_name, which, header, content) => {
    await open();
    const p = panel(which);
    expect(p.header.style.backgroundColor).toBe(header);
    expect(p.content.style.backgroundColor).toBe(content);
    // The header text stays white whatever text colour a caller passes.
    expect(p.header.style.color).toBe('');
  });
});
