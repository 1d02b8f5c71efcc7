// Registration-fee reports: a bank slip photo or an eZ Cash / mCash reference, kept for staff to
// verify. A member has one pending report at most: a new one replaces it, so a mistyped reference
// can be put right; once the fee is confirmed, there is nothing left to report.
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../core/context';
import { ApiError, type FieldErrors, validationFailed } from '../core/errors';
import { exactText, isBlank, notText } from '../core/text';
import { createPaymentStore } from './payments.store';

export const SLIP_PREFIX = 'data:image/jpeg;base64,';
export const MAX_SLIP_BYTES = 6 * 1024 * 1024;
export const MAX_REF_LENGTH = 100;

interface ManualPayBody {
  type: 'B' | 'D' | 'M';
  img?: string | null;
  ref_no?: string | null;
}

const manualPaySchema = {
  body: {
    type: 'object',
    required: ['type'],
    properties: {
      type: { type: 'string', enum: ['B', 'D', 'M'] },
      img: { type: ['string', 'null'] },
      ref_no: { type: ['string', 'null'] },
    },
  },
} as const;

// A single character class, not a repeated group: the data runs to megabytes and a repeated
// group would exhaust the regular-expression stack.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64 = (text: string) => text.length % 4 === 0 && BASE64_CHARS.test(text);

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The field messages, and the reference as it is stored (in NFC). */
function check(body: ManualPayBody): { errors: FieldErrors; ref: string | null } {
  const errors: FieldErrors = {};
  const img = body.img ?? null;
  const sent = body.ref_no ?? null;
  const ref = sent === null ? null : exactText(sent);
  if (body.type === 'B') {
    if (img === null || img === '') {
      errors['img'] = ['The img field is required for a bank deposit.'];
    } else if (!img.startsWith(SLIP_PREFIX)) {
      errors['img'] = ['The img must be a JPEG data URL.'];
    } else {
      const data = img.slice(SLIP_PREFIX.length);
      if (data === '' || !isBase64(data)) {
        errors['img'] = ['The img must hold valid base64 data.'];
      } else if (decodedLength(data) > MAX_SLIP_BYTES) {
        errors['img'] = ['The img may not be larger than 6 MB.'];
      }
    }
    if (sent !== null) errors['ref_no'] = ['The ref no must be empty for a bank deposit.'];
  } else {
    if (sent !== null && ref === null) {
      errors['ref_no'] = [notText('ref no')];
    } else if (ref === null || isBlank(ref)) {
      errors['ref_no'] = ['The ref no field is required.'];
    } else if (Array.from(ref).length > MAX_REF_LENGTH) {
      errors['ref_no'] = [`The ref no may not be greater than ${MAX_REF_LENGTH} characters.`];
    }
    if (img !== null) errors['img'] = ['The img must be empty for a mobile payment.'];
  }
  return { errors, ref };
}

const ALREADY_PAID = new ApiError(422, {
  message: 'Your registration fee has already been paid.',
  errors: { type: ['Your registration fee has already been paid.'] },
});

export const paymentRoutes: FastifyPluginAsync<Context> = async (app, { db, settings }) => {
  const store = createPaymentStore(db);
  const report = (member: number, type: string, img: string | null, ref: string | null) =>
    store.write(() => {
      if (store.isPaid(member)) return false;
      store.savePending(member, type, img, ref, settings.now());
      return true;
    });

  app.post<{ Body: ManualPayBody }>(
    '/api/manual-pay',
    // The slip photo makes this the one body of megabytes.
    { schema: manualPaySchema, bodyLimit: settings.slipBodyLimitBytes },
    async (request) => {
      const { errors, ref } = check(request.body);
      if (Object.keys(errors).length > 0) throw validationFailed(errors);
      const { type } = request.body;
      // The reference is kept as typed; only staff decide what it means.
      const saved = report(
        request.memberId,
        type,
        type === 'B' ? (request.body.img ?? null) : null,
        type === 'B' ? null : ref,
      );
      if (!saved) throw ALREADY_PAID;
      return { success: { message: 'Your payment has been submitted for verification.' } };
    },
  );
};
