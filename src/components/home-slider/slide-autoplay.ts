import type { Autoplay } from './autoplay-while-visible';

/**
 * Moves the carousel on every `delay` ms while it runs. A finger on the slides
 * holds it (the slide under the finger does not move away); once the finger is
 * lifted the next move comes a whole delay later, and the autoplay goes on.
 */
export class SlideAutoplay implements Autoplay {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private on = false;
  private held = false;

  constructor(
    private readonly delay: number,
    private readonly next: () => void,
  ) {}

  get running(): boolean {
    return this.on;
  }

  start(): void {
    this.on = true;
    this.schedule();
  }

  stop(): void {
    this.on = false;
    this.clear();
  }

  hold(): void {
    this.held = true;
    this.clear();
  }

  release(): void {
    this.held = false;
    this.schedule();
  }

  private schedule(): void {
    this.clear();
    if (!this.on || this.held) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.next();
      this.schedule();
    }, this.delay);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
