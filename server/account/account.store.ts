// Every statement of the member's account: who holds an e-mail address or card, registering,
// the profile with its location and push token, and the password and PIN changes.
import type { Db } from '../db/database';

export interface MemberRow {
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

/** The general details' columns, the same at registration and on the edit screen. */
export const GENERAL_COLUMNS = [
  'first_name',
  'last_name',
  'email',
  'mobile',
  'address1',
  'address2',
  'city',
  'dob',
  'nicpass',
  'gender',
] as const;

export type GeneralRow = Pick<MemberRow, (typeof GENERAL_COLUMNS)[number]>;

export interface NewMemberRow extends GeneralRow {
  password_hash: string;
  pin_hash: string;
  latitude: number | null;
  longitude: number | null;
  location_updated_at: number | null;
  referred_by: number | null;
  created_at: number;
}

function ownerStatements(db: Db) {
  const emailOwner = db.prepare<[string], { id: number }>(`SELECT id FROM members WHERE email = ?`);
  const cardOwner = db.prepare<[string, string, string], { id: number }>(
    `SELECT id FROM members WHERE upper(nicpass) IN (?, ?, ?)`,
  );
  const memberById = db.prepare<[number], { id: number }>(`SELECT id FROM members WHERE id = ?`);
  return {
    emailOwner: (email: string) => emailOwner.get(email)?.id,
    /** The member whose stored card is one of these texts. */
    cardOwner: (texts: [string, string, string]) => cardOwner.get(...texts)?.id,
    memberExists: (id: number) => memberById.get(id) !== undefined,
  };
}

function detailStatements(db: Db) {
  const insertMember = db.prepare<NewMemberRow>(
    `INSERT INTO members (email, password_hash, pin_hash, first_name, last_name, mobile, address1,
       address2, city, dob, nicpass, gender, latitude, longitude, location_updated_at, is_paid,
       referred_by, created_at)
     VALUES (@email, @password_hash, @pin_hash, @first_name, @last_name, @mobile, @address1, @address2,
       @city, @dob, @nicpass, @gender, @latitude, @longitude, @location_updated_at, 0,
       @referred_by, @created_at)`,
  );
  const updateGeneral = db.prepare<GeneralRow & { id: number }>(
    `UPDATE members SET first_name = @first_name, last_name = @last_name, email = @email,
       mobile = @mobile, address1 = @address1, address2 = @address2, city = @city, dob = @dob,
       nicpass = @nicpass, gender = @gender
     WHERE id = @id`,
  );
  const member = db.prepare<[number], MemberRow>(`SELECT * FROM members WHERE id = ?`);
  const setLocation = db.prepare<[number, number, number, number]>(
    `UPDATE members SET latitude = ?, longitude = ?, location_updated_at = ? WHERE id = ?`,
  );
  const setPushToken = db.prepare<[string, number, number]>(
    `UPDATE members SET push_token = ?, push_token_updated_at = ? WHERE id = ?`,
  );
  return {
    insertMember: (row: NewMemberRow) => Number(insertMember.run(row).lastInsertRowid),
    updateGeneral: (id: number, row: GeneralRow) => {
      updateGeneral.run({ ...row, id });
    },
    member: (id: number) => member.get(id),
    setLocation: (id: number, latitude: number, longitude: number, at: number) => {
      setLocation.run(latitude, longitude, at, id);
    },
    setPushToken: (id: number, token: string, at: number) => {
      setPushToken.run(token, at, id);
    },
  };
}

function secretStatements(db: Db) {
  const passwordOf = db.prepare<[number], { password_hash: string | null }>(
    `SELECT password_hash FROM members WHERE id = ?`,
  );
  // Guarded by the hash the current password was checked against, so a change made meanwhile
  // by another request is not overwritten on the strength of a password that no longer holds.
  const setPassword = db.prepare<[string, number, string]>(
    `UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?`,
  );
  const setPin = db.prepare<[string, number, string]>(
    `UPDATE members SET pin_hash = ? WHERE id = ? AND password_hash = ?`,
  );
  // Wrong PINs counted against the old PIN say nothing about the new one.
  const forgetPinFailures = db.prepare<[number]>(`DELETE FROM pin_guards WHERE member_id = ?`);
  return {
    passwordHash: (id: number) => passwordOf.get(id)?.password_hash ?? null,
    /** Sets the password unless it changed since `checked` was read; whether it was set. */
    setPassword: (id: number, hash: string, checked: string) =>
      db.transaction(() => setPassword.run(hash, id, checked).changes === 1).immediate(),
    /** Sets the PIN (and forgets wrong PINs) unless the password changed since `checked`. */
    setPin: (id: number, hash: string, checked: string) =>
      db
        .transaction(() => {
          if (setPin.run(hash, id, checked).changes !== 1) return false;
          forgetPinFailures.run(id);
          return true;
        })
        .immediate(),
    /** Runs `fn` in one write transaction. */
    write: <T>(fn: () => T): T => db.transaction(fn).immediate(),
  };
}

export function createAccountStore(db: Db) {
  return { ...ownerStatements(db), ...detailStatements(db), ...secretStatements(db) };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
