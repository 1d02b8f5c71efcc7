// The demo notification of each action kind (for the demo data and the notify command). The
// pictures are the committed demo pictures of the service's own banners and of the sliders,
// looked up in the database so they follow the seed.
import type { NotificationDraft } from '../community/notification';
import type { Db } from '../db/database';

/**
 * The list is there at run time for checking input, and the type below is derived from it, so the
 * two cannot drift apart. A kind added here also needs a case in demoNotification.
 */
export const NOTIFICATION_KINDS = ['link', 'app', 'call', 'sms', 'popup', 'intent'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/**
 * The comparison is exact: 'link' passes and 'LINK' does not. The cast widens the list to plain
 * strings, because includes on the narrow list would not accept an arbitrary string.
 */
export function isNotificationKind(value: string): value is NotificationKind {
  return (NOTIFICATION_KINDS as readonly string[]).includes(value);
}

/** Paths of the committed pictures the demo notifications show. */
function demoPictures(db: Db) {
  // A null advert_id limits this to the service's own banners, so an advert's LINK banner is never
  // picked. The lowest position wins, and the id settles a tie.
  const banner = db.prepare<[string], { id: number }>(
    `SELECT id FROM banners WHERE advert_id IS NULL AND action = ? ORDER BY position, id LIMIT 1`,
  );
  // The second parameter is how many slides to skip in order, not a value of the position column,
  // so gaps in the positions do no harm.
  const slider = db.prepare<[string, number], { id: number }>(
    `SELECT id FROM sliders WHERE placement = ? ORDER BY position, id LIMIT 1 OFFSET ?`,
  );
  // Falls back to id 1 when the placement has too few slides, so the notification still gets a
  // path.
  const sliderId = (placement: string, position: number) =>
    slider.get(placement, position)?.id ?? 1;
  return {
    referBanner: `/imgs/banners/${banner.get('LINK')?.id ?? 1}.jpg`,
    appBanner: `/imgs/banners/${banner.get('APP')?.id ?? 1}.jpg`,
    // Dashboard slides: welcome, refer friends; advert page: new offers.
    welcome: sliderId('dashboard', 0),
    referFriends: sliderId('dashboard', 1),
    newOffers: sliderId('ad-page', 1),
  };
}

/** The demo message of each kind. */
export function demoNotification(db: Db, kind: NotificationKind): NotificationDraft {
  // Looked up anew on each call, whatever the kind, so the ids match the database as it is now.
  const pictures = demoPictures(db);
  const sliderPicture = (id: number) => `/imgs/sliders/${id}.jpg`;
  // Spread into every kind except popup, which brings its own popup content.
  const plain = { popup: null };
  // Each kind returns from its own case and nothing follows the switch, so the type checker can
  // report a kind that has no case.
  switch (kind) {
    case 'link':
      return {
        ...plain,
        action: 'LINK',
        actionData: 'https://example.com/zentavo/refer-a-friend',
        title: 'Refer friends, earn more',
        body: 'Every friend who joins with you as referrer adds to your referral points. Read how it works.',
        thumb: pictures.referBanner,
      };
    case 'app':
      return {
        ...plain,
        action: 'APP',
        actionData: 'com.example.zentavo',
        title: 'Zentavo in the store',
        body: 'Rate the Zentavo app and tell us what you would like to see next.',
        thumb: pictures.appBanner,
      };
    case 'call':
      return {
        ...plain,
        action: 'CALL',
        actionData: '0112345678',
        title: 'Talk to member support',
        body: 'Our support line is open from 8 am to 8 pm every day.',
        thumb: sliderPicture(pictures.welcome),
      };
    case 'sms':
      return {
        ...plain,
        action: 'SMS',
        actionData: '0711234567',
        title: 'Points alerts by SMS',
        body: 'Send JOIN to 0711234567 and get an SMS whenever points are added to your account.',
        thumb: sliderPicture(pictures.welcome),
      };
    // Thumbnail, image and blurred image all come from the same slide id, so slide 2 needs both
    // 2.jpg and 2-blur.jpg.
    case 'popup':
      return {
        action: 'POPUP',
        actionData: '',
        title: 'Invite friends this month',
        body: 'Tap to see how referrals work.',
        thumb: sliderPicture(pictures.referFriends),
        popup: {
          image: sliderPicture(pictures.referFriends),
          blured: `/imgs/sliders/${pictures.referFriends}-blur.jpg`,
          desc:
            'Ask friends who join Zentavo to name you as their referrer when they register. ' +
            'Everyone you bring in is listed under Referrals in the side menu, and the members ' +
            'with the most referrals appear on the dashboard.',
        },
      };
    case 'intent':
      return {
        ...plain,
        action: 'INTENT',
        actionData: 'MyAds',
        title: 'New adverts to watch',
        body: 'Fresh adverts from local brands are waiting. Watch them and claim your points.',
        thumb: sliderPicture(pictures.newOffers),
      };
  }
}
