// The signed-in member's own record: profile, location and push token.
import type { FastifyPluginAsync } from 'fastify';
import { pointTotal } from '../adverts/points';
import * as v from 'valibot';
import { arrived, body, checked } from '../core/body';
import { type AreaContext, type IdParams, idParams } from '../core/context';
import { notFound, refused } from '../core/errors';
import { json, text } from '../core/fields';
import type { AccountStore } from './account.store';

/**
 * The location route reads this body with `arrived` alone, so the limits on both numbers sit in
 * `types` and `fields` has nothing left to check.
 */
const LOCATION = body({
  types: v.looseObject({
    latitude: json.number('latitude', { required: true, min: -90, max: 90 }),
    longitude: json.number('longitude', { required: true, min: -180, max: 180 }),
  }),
  // The degrees are taken as sent.
  fields: v.unknown(),
});

/**
 * The 4096 limit stands in both halves, as the token route runs `arrived` and then `checked`;
 * change the two together.
 */
const PUSH_TOKEN = body({
  types: v.looseObject({ token: json.string('token', { required: true, min: 1, max: 4096 }) }),
  fields: v.object({ token: text('token', 4096) }),
});

export const profileRoutes: FastifyPluginAsync<AreaContext<{ store: AccountStore }>> = async (
  app,
  { store, settings },
) => {
  app.get('/api/user', async (request) => {
    const m = store.member(request.memberId);
    if (!m) throw notFound();
    // Built field by field because `member` selects the whole row, password and PIN hashes
    // included; a new column reaches the app only when it is added here. `referral_points` is
    // reported by itself and is not passed to the `point_balance` sum.
    return {
      id: m.id,
      name: m.first_name,
      first_name: m.first_name,
      last_name: m.last_name,
      email: m.email,
      mobile: m.mobile,
      address1: m.address1,
      address2: m.address2,
      city: m.city,
      dob: m.dob,
      nicpass: m.nicpass,
      gender: m.gender,
      latitude: m.latitude,
      longitude: m.longitude,
      is_paid: m.is_paid === 1,
      point_balance: pointTotal({ cash: m.cash_points, store: m.store_points, rld: m.rld_points }),
      cash_points_balance: m.cash_points,
      store_points_balance: m.store_points,
      rld_points_balance: m.rld_points,
      referal_point_total: m.referral_points,
    };
  });

  app.post<{ Params: IdParams }>(
    '/api/customers/:id/location',
    { schema: { params: idParams } },
    async (request) => {
      const { latitude, longitude } = arrived(LOCATION, request.body);
      // The id in the path only has to agree with the signed-in member: member 7 posting to
      // `/api/customers/8/location` is refused before anything is stored, and the update below
      // uses `request.memberId`.
      if (Number(request.params.id) !== request.memberId) throw refused('Forbidden.');
      store.setLocation(request.memberId, latitude, longitude, settings.now());
      return { success: { message: 'Location updated.' } };
    },
  );

  app.post('/api/user/token/app', async (request) => {
    const { token } = checked(PUSH_TOKEN, arrived(PUSH_TOKEN, request.body));
    // The token is a column of the member's row, so a member has one at a time and a later call
    // replaces it.
    store.setPushToken(request.memberId, token, settings.now());
    return { success: { message: 'Token saved.' } };
  });
};
