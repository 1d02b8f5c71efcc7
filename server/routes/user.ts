// The signed-in member's own record: profile, location and push token.
import type { FastifyInstance } from 'fastify';
import { type Context, type IdParams, idParams } from '../context';
import { notFound, refused, validationFailed } from '../errors';
import { pointTotal } from '../points';
import { notText, trimmedText } from '../text';

/**
 * Lists the columns used here, not the whole table: the query selects all columns, and push_token,
 * for one, is left out. Latitude and longitude may be null, and is_paid is a number that becomes a
 * boolean in the answer.
 */
interface MemberRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  address1: string;
  address2: string;
  city: number;
  dob: string;
  nicpass: string;
  gender: string;
  latitude: number | null;
  longitude: number | null;
  is_paid: number;
  cash_points: number;
  store_points: number;
  rld_points: number;
  referral_points: number;
}

/**
 * The limits themselves are accepted, so latitude 90 and longitude -180 pass. Both coordinates are
 * required, which keeps a position from being half updated.
 */
const locationSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
} as const;

/**
 * The length is measured before trimming, so a token made of spaces passes here and is caught in
 * the handler.
 */
const pushTokenSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
} as const;

export function registerUserRoutes(app: FastifyInstance, { db, settings }: Context): void {
  const getMember = db.prepare<[number], MemberRow>(`SELECT * FROM members WHERE id = ?`);
  const setLocation = db.prepare(
    `UPDATE members SET latitude = ?, longitude = ?, location_updated_at = ? WHERE id = ?`,
  );
  // A member has one push token: saving another replaces the earlier one.
  const setPushToken = db.prepare(
    `UPDATE members SET push_token = ?, push_token_updated_at = ? WHERE id = ?`,
  );

  app.get('/api/user', async (request) => {
    const m = getMember.get(request.memberId);
    if (!m) throw notFound();
    // The fields are copied one by one so that other columns of the row, such as push_token, stay
    // out of the answer. Do not replace this with a spread of the row. The overall balance is
    // worked out from the three balances on each request, and referral_points are sent separately
    // without entering it.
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

  app.post<{ Params: IdParams; Body: { latitude: number; longitude: number } }>(
    '/api/customers/:id/location',
    { schema: locationSchema },
    async (request) => {
      // The id in the path must be the signed-in member's own. The check comes before the write,
      // and the update then uses request.memberId, not the path.
      if (Number(request.params.id) !== request.memberId) throw refused('Forbidden.');
      // Position and time are set in one statement, so location_updated_at belongs to the
      // coordinates stored with it.
      setLocation.run(
        request.body.latitude,
        request.body.longitude,
        settings.now(),
        request.memberId,
      );
      return { success: { message: 'Location updated.' } };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/user/token/app',
    { schema: pushTokenSchema },
    async (request) => {
      const token = trimmedText(request.body.token);
      // Null means the value was not accepted as text, which gets a different message from an
      // empty one. This test has to come before the value is saved.
      if (token === null) throw validationFailed({ token: [notText('token')] });
      // A token of three spaces meets the schema's minimum length but is empty once trimmed, so it
      // is refused here.
      if (token === '') throw validationFailed({ token: ['The token field is required.'] });
      // Saves the trimmed token, not the one in the request body.
      setPushToken.run(token, settings.now(), request.memberId);
      return { success: { message: 'Token saved.' } };
    },
  );
}
