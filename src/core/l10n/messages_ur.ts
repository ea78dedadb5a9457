import type { MessageKey } from './messages_en';

/**
 * The Urdu messages. Some deliberately do not translate the English word for word (the "Info" tab
 * reads "Profile", "Support" reads "Announcements"); they are what the Urdu screens show.
 */
export const messagesUr: Readonly<Record<MessageKey, string>> = {
  navHome: 'ہوم',
  navHistory: 'لین دین',
  navInfo: 'پروفائل',

  errorGeneric: 'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں۔',
  errorIncorrectPassword: 'غلط پاس ورڈ',
  errorAccountDeletedTemporarily: 'آپ کا اکاؤنٹ عارضی طور پر حذف ہے، اسے فعال کرنے کے لیے سپورٹ سے رابطہ کریں۔',
  errorNoAccountForPhone: 'اس فون پر کوئی اکاؤنٹ نہیں ملا',
  errorPasswordRequired: 'پاس ورڈ ضروری ہے',
  errorInvalidPhone: 'درست 11 ہندسوں کا فون نمبر درج کریں',
  errorFieldRequired: 'یہ فیلڈ ضروری ہے',
  errorRegistrationClosed: 'رجسٹریشن فی الحال بند ہے',
  errorInvalidReferralCode: 'یہ ریفرل کوڈ درست نہیں ہے',
  errorPasswordsDoNotMatch: 'پاس ورڈ مماثل نہیں ہیں',

  choosePhoto: 'تصویر منتخب کریں',
  phoneFieldLabel: 'مثلاً 03001234567',
  password: 'پاس ورڈ',
  signIn: 'سائن ان',
  fullName: 'پورا نام',
  createAccount: 'اکاؤنٹ بنائیں',
  welcomeBack: 'خوش آمدید',
  login: 'لاگ ان',
  register: 'رجسٹر',
  confirmPassword: 'پاس ورڈ کی تصدیق',
  referralCodeOptional: 'ریفرل کوڈ (اختیاری)',
  cancel: 'منسوخ',

  depositFunds: 'رقم جمع کروائیں',
  submitDeposit: 'ڈپازٹ جمع کروائیں',
  minimumDeposit: 'کم از کم ڈپازٹ 500 روپے ہے',
  pendingDepositExists: 'آپ کے پاس پہلے سے ایک زیر التوا deposit درخواست ہے',
  uploadPaymentProof: 'پیمنٹ کا ثبوت اپلوڈ کریں',
  paymentMethod: 'پیمنٹ کا طریقہ',
  copied: 'کاپی ہو گیا',
  chooseMethod: 'طریقہ منتخب کریں',
  amountPkr: 'رقم (روپے)',
  next: 'اگلا',
  selectBank: 'بینک منتخب کریں',
  accountHolderName: 'اکاؤنٹ ہولڈر',
  accountNumber: 'اکاؤنٹ نمبر',
  selectPaymentMethod: 'ادائیگی کا طریقہ منتخب کریں',
  selectAccountType: 'اکاؤنٹ کی قسم منتخب کریں',
  noPaymentMethods: 'اس وقت کوئی ادائیگی کا طریقہ دستیاب نہیں۔',
  enterAmount: 'رقم (روپے)',
  copy: 'کاپی',
  selectWithdrawMethod: 'ادائیگی کا طریقہ منتخب کریں',
  withdrawFunds: 'رقم نکلوائیں',
  minimumWithdrawal: 'کم از کم نکلوائی 100 روپے ہے',
  submitWithdrawal: 'رقم نکالنے کی درخواست',
  pendingWithdrawalExists: 'آپ کے پاس پہلے سے ایک زیر التوا withdrawal درخواست ہے',

  deposit: 'ڈپازٹ',
  withdraw: 'رقم نکالیں',
  logOut: 'لاگ آؤٹ',
  myAccount: 'میرا اکاؤنٹ',
  username: 'یوزر نیم',
  walletBalance: 'والٹ بیلنس',
  statusPending: 'زیر التوا',
  transactions: 'لین دین',
  deposits: 'ڈپازٹس',
  withdrawals: 'نکاسیاں',
  liveDeposits: 'لائیو ڈپازٹس',
  liveWithdrawals: 'لائیو نکاسیاں',
  noDepositsYet: 'ابھی کوئی ڈپازٹ نہیں',
  noWithdrawalsYet: 'ابھی کوئی نکاسی نہیں',
  statusRejected: 'مسترد',
  statusApproved: 'منظور',
  notifications: 'اطلاعات',

  whatsApp: 'واٹس ایپ سپورٹ',
  youTube: 'یوٹیوب',
  shareApp: 'ایپ شیئر کریں',
  support: 'اعلانات',
  chatWithAdmin: 'ایڈمن سے بات کریں',
  accountApproved: 'منظور شدہ',
  memberSince: 'رکنیت کا آغاز',
  phoneNumber: 'فون نمبر',
  email: 'ای میل',
  language: 'زبان',
  appearance: 'ظاہری شکل',
  themeLight: 'روشن',
  themeDark: 'تاریک',
  depositProcessingTime: 'ڈپازٹ اوقات',
  withdrawProcessingTime: 'نکاسی کے اوقات',
  quickActions: 'فوری اقدامات',
  transactionHistory: 'لین دین کی تاریخ',
  referAndEarn: 'ریفر کریں اور کمائیں',
  privacyPolicy: 'رازداری کی پالیسی',
  deleteAccountAndData: 'اکاؤنٹ اور ڈیٹا حذف کریں',

  deleteAccountWarning: 'آپ کا اکاؤنٹ حذف کر دیا جائے گا اور آپ کا تمام ڈیٹا ضائع ہو جائے گا۔',
  deleteAccountExplanation:
    'جاری رکھنے کے بعد آپ کا اکاؤنٹ عارضی طور پر حذف شدہ کے طور پر نشان زد کر دیا جائے گا اور آپ سائن آؤٹ ہو جائیں گے۔ اگر آپ اسے دوبارہ فعال کرنا چاہیں تو سپورٹ سے رابطہ کریں۔',
  continueAction: 'جاری رکھیں',

  privacyLastUpdated: 'آخری تازہ کاری: 17 اگست 2026',
  privacySummaryTitle: 'ذاتی کیش ان اور کیش آؤٹ کے ریکارڈز',
  privacySummary:
    'یہ ایپ ایک ذاتی کیش ریکارڈ بک ہے۔ آپ کیش ان اور کیش آؤٹ کے اندراجات درج کرتے ہیں، رسیدیں منسلک کرتے ہیں، اور ہر اندراج کو حتمی ہونے سے پہلے ایک ایڈمن جانچتا ہے۔ یہ پالیسی بتاتی ہے کہ ہم کون سی معلومات جمع کرتے ہیں اور انہیں کیسے استعمال کرتے ہیں۔',
  privacyHowRecordsWork: 'ریکارڈز کیسے بنتے ہیں',
  privacyStepAddEntry: 'اندراج شامل کریں',
  privacyStepAddEntryText: 'کیش ان یا کیش آؤٹ کی رقم درج کریں',
  privacyStepAttachReceipt: 'رسید منسلک کریں',
  privacyStepAttachReceiptText: 'اپنی رسید کی تصویر اپلوڈ کریں',
  privacyStepAdminReview: 'ایڈمن جائزہ',
  privacyStepAdminReviewText: 'ایڈمن اندراج چیک کر کے تصدیق کرتا ہے',
  privacyWhatAppDoes: 'یہ ایپ کیا کرتی ہے',
  privacyWhatAppDoesBody:
    'اس ایپ کو اپنی وصول ہونے والی رقم (کیش ان) اور ادا کی جانے والی رقم (کیش آؤٹ) کا واضح ریکارڈ رکھنے کے لیے استعمال کریں۔ یہ ریکارڈ رکھنے کا ایک ذریعہ ہے: آپ کا ہر اندراج حتمی ہونے سے پہلے ایک ایڈمن چیک کرتا ہے۔',
  privacyCashInRecords: 'کیش ان ریکارڈز',
  privacyCashInRecordsBody:
    'جب آپ کیش ان کا اندراج شامل کرتے ہیں تو آپ رقم درج کرتے ہیں، ادائیگی کا ذریعہ منتخب کرتے ہیں اور اپنی رسید کی تصویر اپلوڈ کرتے ہیں۔ پھر ایک ایڈمن اندراج کا جائزہ لے کر اسے منظور یا مسترد کرتا ہے؛ تب تک ریکارڈ زیر التوا رہتا ہے۔',
  privacyCashOutRecords: 'کیش آؤٹ ریکارڈز',
  privacyCashOutRecordsBody:
    'جب آپ کیش آؤٹ کا اندراج شامل کرتے ہیں تو آپ رقم درج کرتے ہیں اور بتاتے ہیں کہ رقم کہاں بھیجی جائے، جیسے بینک یا والٹ کی تفصیلات۔ ایک ایڈمن اندراج کا جائزہ لے کر اس کی تصدیق کرتا ہے؛ جائزہ مکمل ہونے تک زیر التوا کیش آؤٹ روکا رہتا ہے۔',
  privacyInformationWeCollect: 'جو معلومات ہم جمع کرتے ہیں',
  privacyInformationWeCollectBody:
    'آپ کی ریکارڈ بک رکھنے کے لیے ہم اکاؤنٹ کی تفصیلات جمع کرتے ہیں جیسے آپ کا نام، فون نمبر اور پاس ورڈ؛ پروفائل تصویر اگر آپ لگائیں؛ آپ کے اندراجات کی رقم، تاریخیں اور حیثیت؛ ادائیگی کا ذریعہ اور اکاؤنٹ کی وہ تفصیلات جو آپ درج کریں؛ آپ کی اپلوڈ کی ہوئی رسیدوں کی تصاویر؛ اور ڈیوائس ٹوکن جن کے ذریعے آپ کو حیثیت کی اطلاعات بھیجی جاتی ہیں۔',
  privacyHowWeUse: 'ہم یہ معلومات کیسے استعمال کرتے ہیں',
  privacyHowWeUseBody:
    'ہم یہ معلومات صرف آپ کا اکاؤنٹ بنانے اور محفوظ رکھنے، آپ کے ریکارڈز محفوظ کرنے اور دکھانے، ایڈمن کو رسیدوں کا جائزہ لینے اور آپ کے اندراجات مکمل کرنے دینے، کسی اندراج کے منظور یا مسترد ہونے پر آپ کو اطلاع بھیجنے، اور آپ کو سپورٹ دینے کے لیے استعمال کرتے ہیں۔',
  privacyReceiptsAndPayment: 'رسیدیں اور ادائیگی کی تفصیلات',
  privacyReceiptsAndPaymentBody:
    'رسیدوں کی تصاویر اور ادائیگی کی تفصیلات صرف اس لیے استعمال ہوتی ہیں کہ ایڈمن تصدیق کر سکے کہ کیش ان یا کیش آؤٹ کا اندراج اصلی ہے۔ یہ کبھی اشتہارات کے لیے استعمال نہیں ہوتیں۔ براہ کرم صرف وہی ثبوت اپلوڈ کریں جو اسی اندراج کا ہو۔',
  privacyWhoCanSee: 'آپ کا ڈیٹا کون دیکھ سکتا ہے',
  privacyWhoCanSeeBody:
    'آپ کے ریکارڈز آپ کو اور اندراجات کا جائزہ لینے والے مجاز ایڈمنز کو نظر آتے ہیں۔ ہم آپ کا ڈیٹا نہ بیچتے ہیں اور نہ غیر متعلقہ فریقوں کو دیتے ہیں، سوائے اس کے کہ قانون اس کا تقاضا کرے یا ایپ چلانے کے لیے ضروری ہو، جیسے آپ کی رسیدیں محفوظ کرنا۔',
  privacyHowLongWeKeep: 'ڈیٹا کتنی دیر رکھتے ہیں',
  privacyHowLongWeKeepBody:
    'جب تک آپ کا اکاؤنٹ فعال ہے ہم آپ کا اکاؤنٹ اور ریکارڈز رکھتے ہیں تاکہ آپ کا کیش ریکارڈ مکمل رہے۔ اگر آپ حذف کرنے کی درخواست کریں تو آپ کا اکاؤنٹ حذف شدہ کے طور پر نشان زد ہو جاتا ہے اور اس کا فعال استعمال بند ہو جاتا ہے، جیسا کہ اکاؤنٹ حذف کرنے والی اسکرین پر بتایا گیا ہے۔',
  privacyYourChoices: 'آپ کے اختیارات',
  privacyYourChoicesBody:
    'آپ ایپ سے اپنی پروفائل اپ ڈیٹ کر سکتے ہیں، اپنے کیش ریکارڈز دیکھ سکتے ہیں اور اکاؤنٹ حذف کرنے کی درخواست دے سکتے ہیں۔ رازداری سے متعلق کسی بھی سوال کے لیے ایپ کی چیٹ یا واٹس ایپ پر ہم سے رابطہ کریں۔',
  privacyContact: 'رابطہ',
  privacyContactBody:
    'اگر اس پالیسی یا اپنے ریکارڈز کے بارے میں آپ کا کوئی سوال ہو تو سپورٹ سیکشن سے ایپ کی چیٹ یا واٹس ایپ کے ذریعے ہم سے رابطہ کریں۔',
  privacyFooter:
    'اس ایپ کو استعمال کر کے آپ اتفاق کرتے ہیں کہ آپ کے کیش ان اور کیش آؤٹ کے اندراجات، بشمول اپلوڈ کی ہوئی رسیدیں، ایک ایڈمن جانچ سکتا ہے تاکہ آپ کے ریکارڈز کی تصدیق ہو سکے۔',

  newHereCreateAccount: 'نیا ہیں؟ اکاؤنٹ بنائیں',
  whatsAppPhone: 'واٹس ایپ / فون',
  alreadyHaveAccountSignIn: 'پہلے سے اکاؤنٹ ہے؟ سائن ان کریں',

  startupFailed: 'Velmora ایپ شروع نہیں ہو سکی۔ اپنا کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  retry: 'دوبارہ کوشش کریں',

  back: 'واپس',
  close: 'بند کریں',
  mainNavigation: 'مرکزی نیویگیشن',
};
