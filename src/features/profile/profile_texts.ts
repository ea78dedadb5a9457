/**
 * Texts of the profile page that read the same in both languages. They live apart from the
 * message tables so that nobody "translates" them by adding them there.
 */
export const profileTexts = Object.freeze({
  /** Carries both languages at once. */
  serviceHours: 'Service hours · اوقات',
  open: 'OPEN',
  closed: 'CLOSED',
});
