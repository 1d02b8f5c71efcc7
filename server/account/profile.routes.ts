// The signed-in member's own record: profile, location and push token.
import type { FastifyPluginAsync } from 'fastify';
import { pointTotal } from '../adverts/points';
import { type Context, type IdParams, idParams } from '../core/context';
import { notFound, refused, validationFailed } from '../core/errors';
import { notText, trimmedText } from '../core/text';
import { createAccountStore } from './account.store';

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

const pushTokenSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
} as const;

export const profileRoutes: FastifyPluginAsync<Context> = async (app, { db, settings }) => {
  const store = createAccountStore(db);

  app.get('/api/user', async (request) => {
    const m = store.member(request.memberId);
    if (!m) throw notFound();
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
      if (Number(request.params.id) !== request.memberId) throw refused('Forbidden.');
      const { latitude, longitude } = request.body;
      store.setLocation(request.memberId, latitude, longitude, settings.now());
      return { success: { message: 'Location updated.' } };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/user/token/app',
    { schema: pushTokenSchema },
    async (request) => {
      const token = trimmedText(request.body.token);
      if (token === null) throw validationFailed({ token: [notText('token')] });
      if (token === '') throw validationFailed({ token: ['The token field is required.'] });
      store.setPushToken(request.memberId, token, settings.now());
      return { success: { message: 'Token saved.' } };
    },
  );
};
