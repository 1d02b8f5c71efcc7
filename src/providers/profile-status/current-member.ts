import { Injectable, signal } from '@angular/core';

/**
 * The id of the member signed in, as the last profile load gave it; null before
 * one has arrived and after signing out. Kept in memory only.
 */
@Injectable({ providedIn: 'root' })
export class CurrentMember {
  readonly id = signal<string | null>(null);

  arrived(id: number | string): void {
    this.id.set(String(id));
  }

  forget(): void {
    this.id.set(null);
  }
}
