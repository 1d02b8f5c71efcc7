// Registration-fee reports: a bank slip photo or an eZ Cash / mCash reference, kept for staff to verify.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { type FieldErrors, validationFailed } from '../errors';

/**
 * Compared exactly, including upper and lower case, and cut off before the base64 text is checked.
 */
export const SLIP_PREFIX = 'data:image/jpeg;base64,';
/**
 * Limits the decoded picture, not the text sent. 6,291,456 bytes take 8,388,608 base64 characters,
 * so the request itself is about a third larger.
 */
export const MAX_SLIP_BYTES = 6 * 1024 * 1024;
export const MAX_REF_LENGTH = 100;

/**
 * Type B carries img and no ref_no; D and M carry ref_no and no img.
 */
interface ManualPayBody {
  type: 'B' | 'D' | 'M';
  img?: string | null;
  ref_no?: string | null;
}

/**
 * Checks only the kinds of values. Which field goes with which type is left to check, which can
 * word a message for the field concerned.
 */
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
/**
 * An empty string passes this test, so the caller has to rule it out first.
 */
const isBase64 = (text: string) => text.length % 4 === 0 && BASE64_CHARS.test(text);

/**
 * Four characters carry three bytes, less one for each "=" at the end: "QUI=" gives 3 - 1 = 2. The
 * sum holds only for a length divisible by four, so call it after isBase64.
 */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * Returns messages by field name, and an empty object means the report is valid. Both fields are
 * looked at before returning, so one answer can name both.
 */
function check(body: ManualPayBody): FieldErrors {
  const errors: FieldErrors = {};
  // A missing field and null are treated alike from here on. An empty string still counts as a
  // value, so type B with an empty ref_no is refused.
  const img = body.img ?? null;
  const ref = body.ref_no ?? null;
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
    if (ref !== null) errors['ref_no'] = ['The ref no must be empty for a bank deposit.'];
  } else {
    // The trim serves this test alone; the reference is not changed by it.
    if (ref === null || ref.trim() === '') {
      errors['ref_no'] = ['The ref no field is required.'];
    } else if (Array.from(ref).length > MAX_REF_LENGTH) {
      errors['ref_no'] = [`The ref no may not be greater than ${MAX_REF_LENGTH} characters.`];
    }
    if (img !== null) errors['img'] = ['The img must be empty for a mobile payment.'];
  }
  return errors;
}

export function registerPaymentRoutes(app: FastifyInstance, { db, settings }: Context): void {
  const insertPayment = db.prepare(
    `INSERT INTO manual_payments (member_id, type, img, ref_no, status, submitted_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
  );

  app.post<{ Body: ManualPayBody }>(
    '/api/manual-pay',
    { schema: manualPaySchema },
    async (request) => {
      const errors = check(request.body);
      // Nothing is written unless both fields passed, so the insert below can rely on the field
      // that belongs to the type being filled.
      if (Object.keys(errors).length > 0) throw validationFailed(errors);
      const { type } = request.body;
      // The reference is kept exactly as typed; only staff decide what it means.
      insertPayment.run(
        request.memberId,
        type,
        type === 'B' ? request.body.img : null,
        type === 'B' ? null : request.body.ref_no,
        settings.now(),
      );
      return { success: { message: 'Your payment has been submitted for verification.' } };
    },
  );
}
