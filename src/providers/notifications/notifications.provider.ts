import { inject, Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { HttpErrorValue, ignoreReply, readWith } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';
import { NotificationRecord, readNotifications } from './notification-records';

/** The member's in-app notifications and their read flags, kept on the server. */
@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  /** The first page only: the list is never paged further. */
  getAll(): Observable<NotificationRecord[]> {
    return this.rest
      .get(`${this.config.apiurl}/api/notifications`)
      .pipe(readWith(readNotifications));
  }

  /** Marks one notification read (a GET); the reply carries nothing. */
  markNotificationAsRead(id: NotificationRecord['id']): Observable<void> {
    const segment = idSegment(id);
    if (segment === null) {
      // Nothing to name in the path: fail like an unreachable server rather than call elsewhere.
      return throwError((): HttpErrorValue => ({ status: 0, error: null }));
    }
    return this.rest
      .get(`${this.config.apiurl}/api/notifications/read/${segment}`)
      .pipe(ignoreReply());
  }
}

/**
 * The id as one path segment: encoding keeps "/", "?" or "#" from reshaping the
 * path, and "." or ".." (still path steps after URL resolution) give none.
 */
function idSegment(id: unknown): string | null {
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const segment = encodeURIComponent(String(id));
  return segment === '' || segment === '.' || segment === '..' ? null : segment;
}
