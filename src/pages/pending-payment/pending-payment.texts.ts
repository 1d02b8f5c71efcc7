// The Sinhala texts of the pending-payment modal, shown in the bundled Sinhala font.
export const SINHALA = {
  /** Send us a photo copy of the deposit slip that the bank issued to you. */
  uploadSlip: 'බැංකුව මගින් ඔබට නිකුත් කල මුදල් බැර පතේ ජායා පිටපතක් අප වෙත එවන්න.',
  depositCheck:
    'ඔබ මුදල් බැර පතේ පිටපත අප වෙත එවූ පසු, අපගේ නියෝජිතයෙකු එය පරීක්ෂා කර ඔබගේ ගිණුම සක්‍රිය කරනු ඇත.',
  /** This process can take about 2 working hours. */
  duration: 'මෙමෙ ක්රියාවලියට වැඩ කරන පැය 2කක පමණ කාලයක් ගත විය හැක.',
  /** The SMS line, around the support number. */
  smsBefore: 'ඔබගේ ගිණුම සක්‍රිය වීම ප්‍රමාද වුවහොත්, ඔබගේ නම සහ ජාතික හැඳුනුම්පත් අංකය ',
  smsAfter: ' අංකයට කෙටි පණිවිඩයක් (SMS) මගින් එවන්න.',
  noSlip: 'ඔබගේ මුදල් බැර පතේ පිටපතක් තවමත් අප වෙත ලැබී නොමැත.',
  referenceCheck:
    'ඔබ Reference Number එක අප වෙත එවූ පසු, අපගේ නියෝජිතයෙකු එය පරීක්ෂා කර ඔබගේ ගිණුම සක්‍රිය කරනු ඇත.',
} as const;

/**
 * Deposit 2500.00 rupees as the registration fee into the account below, at
 * `bank`: the bank comes from the display settings, as in the payment row and
 * the "Bank:" line, so that no text can name another bank.
 */
export function depositIntro(bank: string): string {
  return `ලියාපදිංචි ගාස්තුව ලෙස රුපියල් 2500.00ක මුදලක් පහත සඳහන් ${bank} ගිණුමට තැන්පත් කරන්න.`;
}

/** The two mobile-money services' own paragraphs. */
export const MOBILE_MONEY = {
  ezCash: {
    pay: 'ලියාපදිංචි ගාස්තුව ලෙස රුපියල් 2500.00ක මුදලක් පහත සඳහන් Dialog Ez Cash ගිණුමට ගෙවන්න.',
    reference:
      'ගනුදෙනුව තහවුරු කිරීම සඳහා Dialog Ez Cash සේවාව මගින් ඔබට ලබා දෙන Reference Number එක අප වෙත එවන්න.',
  },
  mCash: {
    pay: 'ලියාපදිංචි ගාස්තුව ලෙස රුපියල් 2500.00ක මුදලක් පහත සඳහන් Mobitel MCash ගිණුමට ගෙවන්න.',
    reference:
      'ගනුදෙනුව තහවුරු කිරීම සඳහා Mobitel MCash සේවාව මගින් ඔබට ලබා දෙන Reference Number එක අප වෙත එවන්න.',
  },
} as const;

/** Why a registration fee is charged: number, short title, paragraph. */
export const WHY_SECTIONS = [
  {
    number: '01.',
    title: 'ව්‍යාජ ගිණුම් වැළැක්වීම',
    text: 'ලියාපදිංචි ගාස්තුවක් අය කිරීමෙන් ව්‍යාජ ගිණුම් සෑදීම වළකී. එබැවින් තම දැන්වීම් නරඹන්නේ සැබෑ, හඳුනාගත් පුද්ගලයින් බව දැන්වීම්කරුවන්ට විශ්වාස කළ හැකිය.',
  },
  {
    number: '02.',
    title: 'ඔබගේ ආදායම ඉහළ නැංවීම',
    text: 'ඔබ හඳුන්වා දෙන සෑම සාමාජිකයෙකු සඳහාම ඔබට යොමු කිරීමේ ලකුණු (referral points) ලැබෙන යොමු කිරීමේ ක්‍රමය හරහා සාමාජිකයින්ගේ ආදායම වැඩි කිරීමට ලියාපදිංචි ගාස්තුව උපකාරී වේ.',
  },
  {
    number: '03.',
    title: 'සක්‍රිය සාමාජිකත්වය',
    text: 'ප්‍රවර්ධන කාලය තුළ නොමිලේ ගිණුම් ලබාගත් සාමාජිකයින් දැන්වීම් නැරඹීමට දැක්වූයේ ඉතා අඩු උනන්දුවකි. මුදල් ගෙවා ලබාගන්නා ගිණුමක් අදහස් කරන්නේ එය ආදායම් උපයා ගැනීම සඳහා සක්‍රියව භාවිතා කිරීමයි.',
  },
] as const;
