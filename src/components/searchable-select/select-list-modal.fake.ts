// A hand-written stand-in for the searchable select's modal in component and screen tests.
import { vi } from 'vitest';
import type { SelectItem } from './select-item';
import type { SelectListOptions } from './select-list-modal';

/** Stands in for SelectListModal: the member's answer is set by the test. */
export class FakeSelectListModal {
  /** The lists opened, newest last. */
  readonly opened: SelectListOptions<SelectItem>[] = [];
  /**
   * How the member answers the next list: the name of the item to tap, or
   * undefined to close it without a choice. A function answers later.
   */
  answer: string | undefined | ((options: SelectListOptions<SelectItem>) => Promise<unknown>) =
    undefined;

  // Vitest's mocks drop type parameters, so this takes any item list.
  readonly choose = vi.fn(
    (options: SelectListOptions<SelectItem>): Promise<SelectItem | undefined> => {
      this.opened.push(options);
      const answer = this.answer;
      if (typeof answer === 'function') return answer(options) as Promise<SelectItem | undefined>;
      return Promise.resolve(options.items.find((item) => item.name === answer));
    },
  );
}
