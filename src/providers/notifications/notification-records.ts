import { isRecord, Json, listOf, pick, textAt, urlAt } from '../rest/reply';

/** What a popup notification shows: a picture and a description, each possibly missing. */
export interface NotificationPopup {
  image: {
    /** The full picture; null when there is none to show. */
    original: string | null;
    /** A small blurred version, shown while the full one loads. */
    blured: string | null;
  };
  /** Empty when the server gave no text. */
  desc: string;
}

/** A notification of the member's list. Texts are empty and URLs null where the server gave nothing usable. */
export interface NotificationRecord {
  /** What the mark-read path names; null when the server gave no usable id. */
  id: number | string | null;
  is_read: boolean;
  thumb: string | null;
  title: string;
  body: string;
  /** The action kind as sent: "LINK", "APP", "CALL", "SMS", "POPUP", "INTENT", or anything else. */
  action: string;
  /** The action's argument when it is a text (an address, an app id, "MyAds"); else empty. */
  action_data: string;
  /** The argument read as popup content; empty parts when it is not one. */
  popup: NotificationPopup;
}

function usableId(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

function readPopup(value: unknown): NotificationPopup {
  const content = isRecord(value) ? value : {};
  return {
    image: { original: urlAt(content, 'image.original'), blured: urlAt(content, 'image.blured') },
    desc: textAt(content, 'desc'),
  };
}

function readNotification(record: Json): NotificationRecord {
  return {
    id: usableId(record['id']),
    // Only a plain yes counts as read; anything odd shows the row as unread.
    is_read: record['is_read'] === true || record['is_read'] === 1,
    thumb: urlAt(record, 'data.thumb'),
    title: textAt(record, 'data.title'),
    body: textAt(record, 'data.body'),
    action: textAt(record, 'data.action'),
    action_data: textAt(record, 'data.action_data'),
    popup: readPopup(pick(record, 'data.action_data')),
  };
}

/** The `data` list of the notifications reply; null when there is none. */
export function readNotifications(reply: unknown): NotificationRecord[] | null {
  return listOf(reply, readNotification);
}
