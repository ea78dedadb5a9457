/**
 * The friendly flow's texts that are English in both languages: the record book's wording, which
 * the desk keeps the same for every customer. Texts that change with the language are in the
 * message tables of core/l10n.
 */

export const friendlyKitTexts = Object.freeze({
  trustBanner: 'This app is for keeping personal cash records. Entries require admin approval before they are finalized.',
  cashIn: 'Cash in',
  cashOut: 'Cash out',
  awaitingReview: 'Awaiting admin review',
  approvedByAdmin: 'Approved by admin',
  declinedByAdmin: 'Declined by admin',
  verified: 'Verified',
  pendingVerification: 'Pending verification',
});

/**
 * Frozen, so an assignment from a module throws instead of changing the wording for every screen.
 * signupTitle is both the sign-up page's heading and the accessible name of its form, so one edit
 * changes both.
 */
export const friendlyAuthTexts = Object.freeze({
  title: 'Cash Records',
  tagline: 'Keep a clear log of cash-in and cash-out. Every entry is reviewed by an admin.',
  signInHeading: 'Sign in',
  passwordHeading: 'Enter your password',
  cardLine: 'Access your cash record book',
  signupTitle: 'Create account',
  signupLine: 'Set up your profile to start logging cash-in and cash-out entries.',
  optionalPhoto: 'Optional photo',
});

/**
 * helloPrefix and accountStatus end in a space so that text placed straight after them stays
 * separated; trimming them would join the words.
 */
export const friendlyHomeTexts = Object.freeze({
  title: 'Cash Records',
  subtitle: 'Your cash log',
  helloPrefix: 'Hello, ',
  heroLine: 'Submit cash-in or cash-out entries. An admin reviews and approves each one.',
  accountStatus: 'Account status: ',
  cashInLine: 'Record money received',
  cashOutLine: 'Record money paid out',
  recentRecords: 'Recent records',
  seeAll: 'See all',
  noRecords: 'No records yet. Add your first cash-in or cash-out.',
});

/**
 * The records screen uses all, cashIn and cashOut as the React keys of its chips, so the three
 * must stay different from each other. It shows noRecords without looking at the chosen chip, so
 * that sentence has to suit a filtered list too.
 */
export const friendlyRecordsTexts = Object.freeze({
  title: 'Records',
  line: 'Each entry shows whether an admin has approved it.',
  all: 'All',
  cashIn: 'Cash in',
  cashOut: 'Cash out',
  noRecords: 'No records yet. Add your first cash-in or cash-out.',
});

/**
 * These are labels only, with no placeholders, so the hours and the notice itself have to come
 * from elsewhere.
 */
export const friendlyNoticesTexts = Object.freeze({
  title: 'Notices',
  latestNotice: 'Latest notice',
  noNotice: 'No notices right now. Check back later.',
  serviceHours: 'Service hours',
  cashInHours: 'Cash-in hours',
  cashOutHours: 'Cash-out hours',
  helpAndSupport: 'Help & support',
  howToGuide: 'How-to guide',
});

/**
 * The submit and recorded wording speaks of review and approval still to come; keep that when
 * editing, so that a filed entry is not announced as a finished one.
 */
export const friendlyDepositTexts = Object.freeze({
  title: 'Record cash-in',
  intro: 'Enter the amount, payment channel, and attach a receipt. An admin will review and approve.',
  paymentChannel: 'Payment channel',
  transferDetails: 'Transfer details',
  attachReceipt: 'Attach receipt photo',
  changePhoto: 'Change photo',
  submit: 'Submit for admin review',
  pending: 'You already have a cash-in entry awaiting admin review.',
  selectChannel: 'Select a payment channel',
  attachReceiptFirst: 'Please attach a receipt photo',
  recorded: 'Cash-in recorded — awaiting admin approval',
  receiptPreview: 'Receipt photo',
});

/**
 * The step titles carry no numbers, because the cash-out screen passes 1 to 4 to its headings
 * itself. stepChannel also names the radio group, and notFilled takes the place of a missing value
 * in the preview.
 */
export const friendlyWithdrawTexts = Object.freeze({
  title: 'Record cash-out',
  intro: 'Enter where the cash should go. An admin reviews the request before it is completed.',
  stepAmount: 'Amount to pay out',
  stepChannel: 'Receive via',
  stepDetails: 'Transfer details',
  stepCheck: 'Check the entry',
  cashOut: 'Cash out',
  channel: 'Channel',
  accountHolder: 'Account holder',
  accountNumber: 'Account number',
  notFilled: 'Not filled in yet',
  submit: 'Submit for admin review',
  footnote: 'Nothing moves until an admin approves this entry.',
  pending: 'You already have a cash-out entry awaiting admin review.',
  recorded: 'Cash-out recorded — awaiting admin approval',
});
