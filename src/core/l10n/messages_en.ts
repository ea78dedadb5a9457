/**
 * The English messages. This table defines the message keys: every other language must give a text
 * for each of them (the type checker says so). Screens pick a message by its English wording, so
 * keep the texts word for word.
 */
export const messagesEn = {
  // Shell tabs
  navHome: 'Home',
  navHistory: 'History',
  navInfo: 'Info',

  // Failures and validation
  errorGeneric: 'Something went wrong. Please try again.',
  errorIncorrectPassword: 'Incorrect password',
  errorAccountDeletedTemporarily: 'Your account is temporarily deleted, contact support to activate it.',
  errorAccountUnreadable: 'Your account details could not be read, so you were signed out. Please contact support.',
  errorSignInAccountMissing: 'This account can no longer sign in. Please contact support to restore it.',
  errorNoAccountForPhone: 'No account found for this phone',
  errorPasswordRequired: 'Password is required',
  errorInvalidPhone: 'Enter a valid 11-digit phone number',
  errorFieldRequired: 'This field is required',
  errorRegistrationClosed: 'Registration is currently closed',
  errorInvalidReferralCode: 'That referral code is not valid',
  errorPasswordsDoNotMatch: 'Passwords do not match',
  /** The money forms' first step, tapped on without a method. */
  errorChooseMethodFirst: 'Choose a payment method first',
  errorAccountNumberTooShort: 'Enter a valid account number of at least 10 digits',

  // Sign-in and sign-up
  choosePhoto: 'Choose photo',
  /** The Urdu text is a sample number instead of a label. */
  phoneFieldLabel: 'WhatsApp/Phone Number',
  password: 'Password',
  signIn: 'Sign in',
  fullName: 'Full name',
  createAccount: 'Create account',
  welcomeBack: 'Welcome Back',
  login: 'Login',
  register: 'Register',
  confirmPassword: 'Confirm password',
  referralCodeOptional: 'Referral code (optional)',
  cancel: 'Cancel',
  /** Leaves a page without undoing anything (the pending request's page). */
  goBack: 'Back',
  /** A name longer than the back end accepts. */
  errorNameTooLong: 'A name has at most 100 characters',
  errorPhoneTaken: 'This phone number is already registered. Please sign in instead.',
  errorTooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  errorWeakPassword: 'Choose a stronger password of at least 6 characters.',
  errorNoConnection: 'No internet connection. Check your connection and try again.',
  errorNotSaved: 'The service could not save this right now. Please try again later.',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  showConfirmPassword: 'Show password confirmation',
  hideConfirmPassword: 'Hide password confirmation',
  backToSignIn: 'Back to sign in',
  contactUs: 'Contact us',

  // Deposit and withdrawal
  depositFunds: 'Deposit Funds',
  submitDeposit: 'Submit deposit',
  minimumDeposit: 'Minimum deposit is PKR 500',
  errorWholeRupees: 'Enter a whole amount in rupees',
  /** An edit that would make the amount longer than the field takes; the field keeps what it had. */
  errorAmountTooLong: 'An amount has at most 9 digits (up to PKR 999,999,999)',
  pendingDepositExists: 'You already have a pending deposit request',
  uploadPaymentProof: 'Upload payment proof',
  receiptUnreadable: 'This receipt cannot be read. Choose a photo or screenshot of the payment.',
  receiptStorageFull: 'Your account has no room left for more receipts. Please contact support.',
  paymentMethod: 'Payment method',
  copied: 'Copied',
  /** After a copied fact's caption: "Username copied". */
  copiedAfterLabel: ' copied',
  copyFailed: 'Could not copy. Please try again.',
  chooseMethod: 'Choose Method',
  amountPkr: 'Amount (PKR)',
  next: 'Next',
  selectBank: 'Select bank',
  accountHolderName: 'Account holder name',
  accountNumber: 'Account number',
  selectPaymentMethod: 'Select Payment Method',
  selectAccountType: 'Select Account Type',
  noPaymentMethods: 'No payment methods available right now.',
  enterAmount: 'Enter Amount',
  copy: 'Copy',
  selectWithdrawMethod: 'Select Withdraw Method',
  withdrawFunds: 'Withdraw Funds',
  minimumWithdrawal: 'Minimum withdrawal is PKR 100',
  /** Said on a money form and in the expected-time sheet while the desk's hours say it is closed; {time} is "9:00 AM". */
  deskClosedOpensAt: 'The desk is closed now and opens at {time}. Your request will be handled once it opens.',
  /** A withdrawal above the console balance the form has read; {amount} is "PKR 12,345.5". */
  consoleBalanceIs: 'Your console balance is {amount}',
  submitWithdrawal: 'Submit withdrawal',
  pendingWithdrawalExists: 'You already have a pending withdrawal request',

  // Home, history and inbox
  deposit: 'Deposit',
  withdraw: 'Withdraw',
  /** The noun beside "Deposit" on a history row and an hours label; the button is `withdraw`. */
  withdrawal: 'Withdraw',
  logOut: 'Log out',
  myAccount: 'My Account',
  username: 'Username',
  walletBalance: 'Wallet balance',
  statusPending: 'Pending',
  transactions: 'Transactions',
  deposits: 'Deposits',
  withdrawals: 'Withdrawals',
  exampleDeposits: 'Example deposits',
  exampleWithdrawals: 'Example withdrawals',
  /** Under the example panel's title: its entries are made up on the phone. */
  examplesNote: 'Sample entries for illustration, not real customers.',
  noDepositsYet: 'No Deposits Yet',
  noWithdrawalsYet: 'No Withdrawals Yet',
  statusRejected: 'Rejected',
  /** Before the desk's reason under a rejected request. */
  rejectionReasonLabel: 'Reason:',
  /** A request's status; the account's status is `accountApproved`, which differs in Urdu. */
  statusApproved: 'Approved',
  notifications: 'Notifications',

  // Announcements and profile
  whatsApp: 'WhatsApp',
  youTube: 'YouTube',
  shareApp: 'Share app',
  support: 'Support',
  chatWithAdmin: 'Chat with Admin',
  accountApproved: 'Approved',
  memberSince: 'Member since',
  phoneNumber: 'Phone number',
  email: 'Email',
  language: 'Language',
  appearance: 'Appearance',
  themeLight: 'Light',
  themeDark: 'Dark',
  /** Labels the desk's opening hours, not how long a request takes. */
  depositProcessingTime: 'Deposit hours',
  withdrawProcessingTime: 'Withdrawal hours',
  quickActions: 'Quick actions',
  transactionHistory: 'Transaction history',
  referAndEarn: 'Refer & Earn',
  privacyPolicy: 'Privacy policy',
  /** Closing hides the account and erases nothing; support can reopen it. */
  deleteAccountAndData: 'Close account',
  editName: 'Edit name',
  saveName: 'Save name',
  changePhoto: 'Change photo',
  copyPhoneNumber: 'Copy phone number',
  copyEmail: 'Copy email',
  appVersion: 'Version',

  // Account deletion
  deleteAccountWarning: 'Your account will be closed and hidden from the app. Support can reopen it on the same number.',
  deleteAccountExplanation:
    'After you continue, your account will be closed for now and you will be signed out. Contact support if you want it opened again.',
  continueAction: 'Continue',

  // Privacy policy
  privacyLastUpdated: 'Last updated: 17 August 2026',
  privacySummaryTitle: 'Personal cash-in and cash-out records',
  privacySummary:
    'This app is a personal cash record book. You log cash-in and cash-out entries, attach receipts, and an admin reviews each entry before it is finalized. This policy explains what information we collect and how we use it.',
  privacyHowRecordsWork: 'How records work',
  privacyStepAddEntry: 'Add entry',
  privacyStepAddEntryText: 'Log a cash-in or cash-out amount',
  privacyStepAttachReceipt: 'Attach receipt',
  privacyStepAttachReceiptText: 'Upload a photo of your receipt',
  privacyStepAdminReview: 'Admin review',
  privacyStepAdminReviewText: 'An admin checks and verifies the entry',
  privacyWhatAppDoes: 'What this app does',
  privacyWhatAppDoesBody:
    'Use this app to keep a clear log of money you receive (cash-in) and money you pay out (cash-out). It is a record-keeping tool: an admin checks every entry you add before it counts as final.',
  privacyCashInRecords: 'Cash-in records',
  privacyCashInRecordsBody:
    'When you add a cash-in entry, you enter the amount, choose a payment channel, and upload a photo of your receipt. An admin then reviews the entry and approves or declines it; until then the record stays pending.',
  privacyCashOutRecords: 'Cash-out records',
  privacyCashOutRecordsBody:
    'When you add a cash-out entry, you enter the amount and where the money should go, such as bank or wallet details. An admin reviews and confirms the entry; a pending cash-out stays on hold until that review is done.',
  privacyInformationWeCollect: 'Information we collect',
  privacyInformationWeCollectBody:
    'To keep your record book we collect account details such as your name, phone number, and password; a profile photo if you add one; the amounts, dates and status of your entries; the payment channel and account details you enter; the receipt photos you upload; and device tokens used to send you status updates.',
  privacyHowWeUse: 'How we use this information',
  privacyHowWeUseBody:
    'We use this information only to create and secure your account, store and show your records, let an admin review receipts and complete your entries, send you updates when an entry is approved or declined, and give you support.',
  privacyReceiptsAndPayment: 'Receipts and payment details',
  privacyReceiptsAndPaymentBody:
    'Receipt photos and payment details are used only so an admin can confirm that a cash-in or cash-out entry is genuine. They are never used for advertising. Please upload only the proof that belongs to the entry.',
  privacyWhoCanSee: 'Who can see your data',
  privacyWhoCanSeeBody:
    'Your records are visible to you and to authorized admins who review entries. We do not sell your data or share it with unrelated parties, except where the law requires it or where it is needed to run the app, such as storing your receipts.',
  privacyHowLongWeKeep: 'How long we keep data',
  privacyHowLongWeKeepBody:
    'We keep your account and records while your account is active so your cash log stays complete. If you request deletion, your account is marked as deleted: it is closed and hidden from the app and its active use stops, as the delete account screen describes. Your records are kept, so support can reopen the account on the same number.',
  privacyYourChoices: 'Your choices',
  privacyYourChoicesBody:
    'You can update your profile, review your cash records, and request account deletion from the app. For any privacy question, contact us through the in-app chat or WhatsApp.',
  privacyContact: 'Contact',
  privacyContactBody:
    'If you have a question about this policy or your records, reach us through in-app chat or WhatsApp from the support section.',
  privacyFooter:
    'By using this app you agree that your cash-in and cash-out entries, including uploaded receipts, may be reviewed by an admin so your records can be verified.',

  // Friendly sign-in
  newHereCreateAccount: 'New here? Create account',
  whatsAppPhone: 'WhatsApp / Phone',
  alreadyHaveAccountSignIn: 'Already have an account? Sign in',

  // Profile name editor
  nameSaveFailed: 'Could not save your name. Please try again.',

  // Start-up failure screen
  startupFailed: 'Velmora could not start. Check your connection and try again.',
  retry: 'Retry',

  // A screen whose code could not be loaded, and a path the app does not have
  pageLoadFailed: 'This screen could not be opened. Check your connection and try again.',
  tryAgain: 'Try again',
  pageNotFound: 'This page does not exist.',
  goHome: 'Go to home',

  // Names of controls that show only an icon, read out by screen readers
  back: 'Back',
  close: 'Close',
  mainNavigation: 'Main navigation',
  /**
   * After the bell's name and the count: "Notifications, 3 new". The count is the badge drawn on
   * the bell, so the spoken name holds it as a word of its own, not in brackets.
   */
  /** The phone's notification settings name the app's channel with these. */
  notificationChannelName: 'Important notifications',
  notificationChannelDescription: 'Decisions on your deposits and withdrawals, and notices from Velmora Official',
  newNotifications: 'new',
  /** Between the parts of a control's spoken name. */
  nameSeparator: ', ',
  switchToDarkTheme: 'Switch to dark theme',
  switchToLightTheme: 'Switch to light theme',
  refreshBalance: 'Refresh balance',
  /** The home screen's headset button, which opens the support centre. */
  supportButton: 'Support',
  /** The support centre's round button that reads the configuration again. */
  refresh: 'Refresh',
  copyUsername: 'Copy username',
  copyPassword: 'Copy password',
  refreshing: 'Refreshing',
  openPicture: 'Open picture',
  /** Read out for a spinner while a list loads. */
  loading: 'Loading',

  // Support chat
  chatMessages: 'Messages',
  /** Read out before each of the customer's own messages. */
  chatYou: 'You',
  typeMessage: 'Type a message',
  sendMessage: 'Send message',
  /** Under the customer's message while the back end has not taken it (offline it waits). */
  chatSending: 'Sending…',
  chatSent: 'Sent',
  /** A chat message longer than the back end accepts. */
  errorMessageTooLong: 'A message has at most 4,000 characters',

  // Console tab
  /** The header's button that hands the console site to the device's browser. */
  openInBrowser: 'Open in browser',
  /** Above the console site on the web, where a page cannot fill in a site of another origin. */
  consoleLoginByHand: 'Your login cannot be filled in here: the browser does not let the app reach into the Velmora site. Copy your user name and password and paste them on the site.',
  consoleLoadFailed: 'The Velmora site could not be opened here. Try again later, or open it in your browser.',
  // A request's own page
  requestDetails: 'Request details',
  requestKind: 'Kind',
  requestAmount: 'Amount',
  requestStatus: 'Status',
  requestMethod: 'Method',
  requestFiled: 'Filed',
  requestDecided: 'Decided',
  requestReceipt: 'Receipt',
  receiptLoadFailed: 'The receipt picture could not be loaded. Check your connection and try again.',
  enlargeReceipt: 'Enlarge receipt',
  requestReference: 'Reference',
  copyReference: 'Copy reference',
  referenceCopied: 'Reference copied',
  requestNotFound: 'Request not found',
  openRequest: 'Open request',
  /** The picture of a request drawn on the device for the customer to send on. */
  shareReceipt: 'Share receipt',
  receiptPictureTitle: 'Request receipt',
  receiptPictureNote: 'Quote this reference to Velmora support about this request.',
  receiptSaved: 'Receipt saved to your downloads',
  receiptShareFailed: 'The receipt could not be shared. Try again.',
  askSupportAboutThis: 'Ask support about this',
  /** Typed in the support chat before the request's id. */
  aboutMyRequest: 'About my request, reference',
  // The app lock
  appLockSetting: 'Lock the app',
  appLockSettingHint: 'Ask for your fingerprint, face or phone PIN when the app opens',
  /** On the lock screen, and in the phone's own prompt under its title. */
  appLockCheckReason: 'Use your fingerprint, face or phone PIN',
  /** The lock's switch after a check that did not pass: it stays as it was. */
  appLockSwitchFailed: 'The check did not pass. Please try again.',
  appLocked: 'App locked',
  unlock: 'Unlock',
  usePasswordInstead: 'Use password instead',
  /** {count} is the number of checks left before the app signs out. */
  appLockCheckFailed: 'That did not unlock the app. Tries left: {count}.',
  /** "Unlock" on a device that has no fingerprint, face or PIN check any more: not counted as a failed check. */
  appLockCannotCheck: 'This device can no longer check your fingerprint, face or phone PIN. Use your password instead.',
  /** Turning the lock off when the device's check cannot pass: the account's password instead. */
  appLockPasswordTitle: 'Turn the lock off with your password',
  appLockPasswordBody: 'Your fingerprint, face or phone PIN could not be checked. Enter your account password to turn the lock off.',
  appLockTurnOff: 'Turn off',
  appLockWrongPassword: 'Incorrect password. The app lock is still on.',
} as const;

export type MessageKey = keyof typeof messagesEn;
