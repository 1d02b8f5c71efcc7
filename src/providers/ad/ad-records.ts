/** An advert in a list page. Any field may be missing on a broken server. */
export interface AdvertRecord {
  title?: string;
  expires_at?: { date?: string };
  links?: { page_url?: string; thumb?: string };
  [field: string]: unknown;
}

/** An advert's detail. */
export interface AdvertDetail extends AdvertRecord {
  description?: string;
  video_id?: string;
  links?: {
    page_url?: string;
    thumb?: string;
    claim?: string;
    next?: string | null;
    related_banners?: string;
    admin_banners?: string;
  };
}

export interface BannerRecord {
  image?: string;
  action?: string;
  action_data?: string;
  href?: { ad_click?: string };
  [field: string]: unknown;
}
