// Every field message of a refusal (422 `errors`), in one place. Each names its field as the
// screen labels it (`label`); a body's declaration says which label each field has.

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Messages any field may get: missing, of the wrong JSON type, too long, not in a list. */
export const FIELD = {
  // The label goes in verbatim after "The", so it is passed without an article and in the case the
  // sentence needs: `required('mobile')` gives "The mobile field is required."
  required: (label: string) => `The ${label} field is required.`,
  notText: (label: string) => `The ${label} contains characters that are not allowed.`,
  mustBeText: (label: string) => `The ${label} must be text.`,
  mustBeString: (label: string) => `The ${label} must be a string.`,
  mustBeStringOrNull: (label: string) => `The ${label} must be a string or null.`,
  mustBeNumber: (label: string) => `The ${label} must be a number.`,
  mustBeObject: (label: string) => `The ${label} must be an object.`,
  // `type` is printed as given, with no article added: 'integer' ends the sentence with "of type
  // integer."
  mustBeOfType: (label: string, type: string) => `The ${label} must be of type ${type}.`,
  // The bound is inclusive: with n = 8, a text of 8 characters fits the wording and one of 7 does
  // not.
  atLeastChars: (label: string, n: number) => `The ${label} must be at least ${n} characters.`,
  // Also inclusive: n is the longest length still accepted, so a limit of 50 is worded for 51
  // characters and up.
  atMostChars: (label: string, n: number) =>
    `The ${label} may not be greater than ${n} characters.`,
  // Bounds the value itself, not its length, unlike the two character messages above.
  atLeast: (label: string, n: number) => `The ${label} must be at least ${n}.`,
  atMost: (label: string, n: number) => `The ${label} may not be greater than ${n}.`,
  selectedInvalid: (label: string) => `The selected ${label} is invalid.`,
  badFormat: (label: string) => `The ${label} format is invalid.`,
  invalid: (label: string) => `The ${label} is invalid.`,
  // Takes the label of the field being confirmed, since the word "confirmation" is added here:
  // 'password' gives "The password confirmation does not match."
  confirmationDiffers: (label: string) => `The ${label} confirmation does not match.`,
  incorrect: (label: string) => `The ${label} is incorrect.`,
  /** A body that is not a JSON object, under the field `body`. */
  notAnObject: 'The request body must be a JSON object.',
} as const;

/** The shapes: e-mail address, mobile number, points. */
export const SHAPE = {
  email: 'The email must be a valid email address.',
  memberMobile:
    'The mobile must be a Sri Lankan mobile number: ten digits starting 070, 071, 072, 075, ' +
    '076, 077 or 078.',
  reloadMobile:
    'The mobile number must be ten digits starting 070, 071, 072, 075, 076, 077 or 078.',
  points: 'The points must be a positive whole number.',
} as const;

/** The account: registration, the profile, password and PIN. */
export const ACCOUNT = {
  passwordTooShort: (n: number) => `The password must be at least ${n} characters.`,
  pinFourDigits: 'The transaction PIN must be four digits.',
  referrerShape: 'The referrer must be the email address or member id of a member.',
  referrerUnknown: 'No member has this email address or member id.',
  dobShape: 'The date of birth must be a date written as YYYY-MM-DD.',
  dobNotBeforeToday: 'The date of birth must be a date before today.',
  // `earliest` is printed unchanged, so the caller formats it, best as the YYYY-MM-DD that
  // `dobShape` asks for. The day itself is still allowed by this wording.
  dobTooEarly: (earliest: string) => `The date of birth may not be before ${earliest}.`,
  tooYoung: (age: number) => `Members must be at least ${age} years old.`,
  nicShape: 'The NIC must be 9 digits followed by V or X, or 12 digits.',
  // `limit` is the positive magnitude, as the minus sign is part of the template: 90 reads
  // "between -90 and 90".
  coordinate: (field: string, limit: number) =>
    `The ${field} must be a number between -${limit} and ${limit}.`,
  // The absent field comes first. With the arguments swapped, the message would ask for the one
  // already sent.
  coordinateAlone: (missing: string, given: string) =>
    `The ${missing} field is required when ${given} is present.`,
  emailTaken: 'The email has already been taken.',
  nicTaken: 'The NIC has already been taken.',
} as const;

/** Spending points: transfers and reloads. */
export const SPENDING = {
  unknownBank: 'The selected bank does not exist.',
  bankAccount: 'The bank account must be a number of 6 to 20 digits.',
  unknownFriend: 'No member has this e-mail address.',
  pinChanged: 'The transaction PIN has just been changed. Please enter the new PIN.',
  toYourself: 'You cannot transfer points to yourself.',
  unknownMerchant: 'No merchant has this merchant id.',
  invoiceValue: 'The invoice value must be an amount in rupees, such as 2500 or 2500.50.',
  overInvoice: 'The points may not be greater than the invoice value.',
  // Amounts appear in the order of the array, unsorted: [100, 200, 500] reads "one of 100, 200,
  // 500." An empty array would leave nothing after "one of".
  reloadAmount: (amounts: readonly number[]) => `The points must be one of ${amounts.join(', ')}.`,
  // `balance` is the word naming which balance is meant, `available` the figure shown in brackets,
  // printed without rounding or digit grouping.
  overBalance: (balance: string, available: number) =>
    `The points may not be greater than your ${balance} balance (${available}).`,
  // `minutesLeft` is what remains of the lock, not its full length. It is not rounded here, so
  // callers pass whole minutes: 1 reads "1 minute", 5 reads "5 minutes".
  pinLocked: (attempts: number, minutesLeft: number) =>
    `Transfers are locked after ${attempts} wrong transaction PINs in a row. ` +
    `Please try again in ${plural(minutesLeft, 'minute')}.`,
  // Gives the full length of the lock, where `pinLocked` gives the remaining time.
  wrongPinLocks: (attempts: number, lockMinutes: number) =>
    `The transaction PIN is incorrect. After ${attempts} wrong PINs in a row, ` +
    `transfers are locked for ${lockMinutes} minutes.`,
  // `left` is the number of tries remaining once this wrong one is counted: 1 reads "1 attempt
  // left", 2 reads "2 attempts left".
  wrongPin: (left: number, lockMinutes: number) =>
    `The transaction PIN is incorrect. ${plural(left, 'attempt')} left before transfers are ` +
    `locked for ${lockMinutes} minutes.`,
} as const;

/** The registration-fee report. */
export const PAYMENT = {
  slipRequired: 'The img field is required for a bank deposit.',
  slipNotJpeg: 'The img must be a JPEG data URL.',
  slipNotBase64: 'The img must hold valid base64 data.',
  slipTooLarge: 'The img may not be larger than 6 MB.',
  noReferenceForSlip: 'The ref no must be empty for a bank deposit.',
  noSlipForMobile: 'The img must be empty for a mobile payment.',
  alreadyPaid: 'Your registration fee has already been paid.',
} as const;
