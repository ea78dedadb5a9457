/**
 * Texts of the home screen that stay English in both languages. They live apart from the message
 * tables so that nobody "translates" them by adding them there; the translated ones (the section
 * label, the wallet's label, the buttons and the row labels) come from the messages.
 */
export const homeTexts = Object.freeze({
  greetingPrefix: 'Hi, ',
  fallbackFirstName: 'User',
  active: 'Active',
  inactive: 'Inactive',
  availableSoon: 'Available soon',
  instructionsTitle: 'Instructions',
  instructionsBody:
    'For any issues regarding Deposit or Withdraw, please use the Live Chat option to contact our support team. Do not share your password with anyone.',
});
