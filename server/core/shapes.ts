// The shapes several areas check, each defined once.

/**
 * An e-mail address: a local part and dot-separated domain labels, with a top-level domain of
 * letters. Registration keeps members' addresses to it, so an address outside it names nobody.
 */
export const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** A Sri Lankan mobile number: ten digits, 07 and then a digit an operator hands out. */
export const MOBILE_NUMBER = /^07[0125678][0-9]{7}$/;

/** A record id as text (a member, a city, a bank, a path parameter): 1 to 9999999999. */
export const RECORD_ID = /^[1-9][0-9]{0,9}$/;

/** Points sent as digits (a number is taken as it is). */
export const POINTS_DIGITS = /^[0-9]{1,12}$/;
