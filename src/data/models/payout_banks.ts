/**
 * The banks a withdrawal can be paid into, in the order the withdraw form offers them. A name is
 * stored unchanged in a request's `bankName`, so the desk reads the name it knows.
 */
export const payoutBanks: readonly string[] = Object.freeze([
  'HBL/connect',
  'Naya pay',
  'Sada pay',
  'Mcb islamic Bank',
  'Soneri Bank',
  'Bank of Khyber',
  'Bank of Punjab',
  'Bank of Sindh',
  'Bank of Balochistan',
  'Bank of Gilgit-Baltistan',
  'Bank of Kashmir',
  'Allied Bank Limited',
  'Askari Bank',
  'Bank Al Habib',
  'Bank Alfalah',
  'Faysal Bank',
  'Habib Bank Limited (HBL)',
  'JS Bank',
  'MCB Bank',
  'Meezan Bank',
  'National Bank of Pakistan',
  'Samba Bank',
  'Standard Chartered Bank',
  'United Bank Limited (UBL)',
  'Zarai Taraqiati Bank',
]);
