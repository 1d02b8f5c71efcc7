// Field messages for forms; apart from reply.ts, which the first screen loads.
import type { FieldErrors } from './reply';

/** The messages to show under one field, in the order given; none when the field has no entry. */
export function messagesFor(errors: FieldErrors | null, field: string): readonly string[] {
  return errors !== null && Object.hasOwn(errors, field) ? errors[field] : [];
}
