import { Pipe, PipeTransform } from '@angular/core';

// One formatter for every list: building one per row is slow on a phone.
const MEDIUM = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

/**
 * A server time in the medium form ("Dec 24, 2026, 10:05:09 AM"), or the text as
 * the server sent it when it could not be read. Our own pipe: Angular's DatePipe
 * would pull a large part of @angular/common into the first load.
 */
@Pipe({ name: 'serverTime' })
export class ServerTimePipe implements PipeTransform {
  transform(time: Date | null, asSent: string): string {
    return time ? MEDIUM.format(time) : asSent;
  }
}
