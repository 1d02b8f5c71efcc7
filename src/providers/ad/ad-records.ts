import { isRecord, Json, listOf, numberAt, recordOf, textAt, urlAt } from '../rest/reply';

/** An advert in a list page. Texts are empty and URLs null where the server gave nothing usable. */
export interface AdvertRow {
  title: string;
  /** The expiry as the server wrote it (`expires_at.date`). */
  expires_at: string;
  /** The advert's own address: what the viewer opens, and what identifies it in a list. */
  page_url: string | null;
  thumb: string | null;
}

/** One page of the advert list. */
export interface AdvertPage {
  adverts: AdvertRow[];
  /** The next page; null on the last one. */
  next: string | null;
  /** The server's count of adverts; null when the page gave no number. */
  total: number | null;
}

/** An advert's detail with the addresses it leads to. */
export interface AdvertDetail extends AdvertRow {
  description: string;
  video_id: string;
  claim: string | null;
  /** The next advert to watch; null when there is none. */
  next: string | null;
  related_banners: string | null;
  admin_banners: string | null;
}

/** A banner picture and what tapping it does. */
export interface Banner {
  image: string | null;
  action: string;
  action_data: string;
  /** Where the tap is reported. */
  ad_click: string | null;
}

/** What the server says when it grants a claim. */
export interface ClaimResult {
  message: string;
}

function readAdvertRow(record: Json): AdvertRow {
  return {
    title: textAt(record, 'title'),
    expires_at: textAt(record, 'expires_at.date'),
    page_url: urlAt(record, 'links.page_url'),
    thumb: urlAt(record, 'links.thumb'),
  };
}

export function readAdvertPage(reply: unknown): AdvertPage | null {
  const adverts = listOf(reply, readAdvertRow);
  if (adverts === null) return null;
  return { adverts, next: urlAt(reply, 'links.next'), total: numberAt(reply, 'meta.total') };
}

export function readAdvertDetail(reply: unknown): AdvertDetail | null {
  const record = recordOf(reply);
  if (record === null) return null;
  return {
    ...readAdvertRow(record),
    description: textAt(record, 'description'),
    video_id: textAt(record, 'video_id'),
    claim: urlAt(record, 'links.claim'),
    next: urlAt(record, 'links.next'),
    related_banners: urlAt(record, 'links.related_banners'),
    admin_banners: urlAt(record, 'links.admin_banners'),
  };
}

function readBanner(record: Json): Banner {
  return {
    image: urlAt(record, 'image'),
    action: textAt(record, 'action'),
    action_data: textAt(record, 'action_data'),
    ad_click: urlAt(record, 'href.ad_click'),
  };
}

export function readBanners(reply: unknown): Banner[] | null {
  return listOf(reply, readBanner);
}

/** Any reply to a claim is a grant; its thank-you text may be missing. */
export function readClaimResult(reply: unknown): ClaimResult {
  return { message: isRecord(reply) ? textAt(reply, 'success.message') : '' };
}
