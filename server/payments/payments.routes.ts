// Registration-fee reports: a bank slip photo or an eZ Cash / mCash reference, kept for staff to
// verify. A member has one pending report at most: a new one replaces it, so a mistyped reference
// can be put right; once the fee is confirmed, there is nothing left to report.
import type { FastifyPluginAsync } from 'fastify';
import * as v from 'valibot';
import { arrived, body, checked, field, refuse } from '../core/body';
import type { AreaContext } from '../core/context';
import { validationFailed } from '../core/errors';
import { json, secret } from '../core/fields';
import { PAYMENT } from '../core/messages';
import type { PaymentStore } from './payments.store';

export const SLIP_PREFIX = 'data:image/jpeg;base64,';
export const MAX_SLIP_BYTES = 6 * 1024 * 1024;
export const MAX_REF_LENGTH = 100;

// A single character class, not a repeated group: the data runs to megabytes and a repeated
// group would exhaust the regular-expression stack.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64 = (text: string) => text.length % 4 === 0 && BASE64_CHARS.test(text);

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The slip photo of a bank deposit: a JPEG data URL of at most 6 MB. */
const slip = field((value) => {
  const img = (value ?? null) as string | null;
  if (img === null || img === '') return refuse(PAYMENT.slipRequired);
  if (!img.startsWith(SLIP_PREFIX)) return refuse(PAYMENT.slipNotJpeg);
  const data = img.slice(SLIP_PREFIX.length);
  if (data === '' || !isBase64(data)) return refuse(PAYMENT.slipNotBase64);
  if (decodedLength(data) > MAX_SLIP_BYTES) return refuse(PAYMENT.slipTooLarge);
  return img;
});

/** A field the other kind of payment does not have: absent or null. */
const none = (message: string) =>
  field((value) => ((value ?? null) === null ? null : refuse(message)));

const MANUAL_PAYMENT = body({
  types: v.looseObject({
    type: json.string('type', { required: true, oneOf: ['B', 'D', 'M'] }),
    img: json.string('img', { nullable: true }),
    ref_no: json.string('ref no', { nullable: true }),
  }),
  fields: v.variant('type', [
    v.object({
      type: v.literal('B'),
      img: slip,
      ref_no: none(PAYMENT.noReferenceForSlip),
    }),
    // The eZ Cash or mCash reference is kept as typed (in NFC); only staff decide what it means.
    v.object({
      type: v.picklist(['D', 'M']),
      ref_no: secret('ref no', MAX_REF_LENGTH),
      img: none(PAYMENT.noSlipForMobile),
    }),
  ]),
});

const ALREADY_PAID = validationFailed({ type: [PAYMENT.alreadyPaid] }, PAYMENT.alreadyPaid);

export const paymentRoutes: FastifyPluginAsync<AreaContext<{ store: PaymentStore }>> = async (
  app,
  { store, settings },
) => {
  const report = (member: number, type: string, img: string | null, ref: string | null) =>
    store.write(() => {
      if (store.isPaid(member)) return false;
      store.savePending(member, type, img, ref, settings.now());
      return true;
    });

  app.post(
    '/api/manual-pay',
    // The slip photo makes this the one body of megabytes.
    { bodyLimit: settings.slipBodyLimitBytes },
    async (request) => {
      const sent = checked(MANUAL_PAYMENT, arrived(MANUAL_PAYMENT, request.body));
      const saved =
        sent.type === 'B'
          ? report(request.memberId, sent.type, sent.img, null)
          : report(request.memberId, sent.type, null, sent.ref_no);
      if (!saved) throw ALREADY_PAID;
      return { success: { message: 'Your payment has been submitted for verification.' } };
    },
  );
};
