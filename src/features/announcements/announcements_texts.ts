/**
 * The support centre's captions that read the same in English and Urdu. They stay out of the
 * translated message tables so that nobody translates them there.
 */
export const announcementsTexts = Object.freeze({
  eyebrow: 'SUPPORT CENTRE',
  subtitle: 'Updates, service hours & help',
  fromAdmin: 'FROM THE ADMIN',
  live: 'Live',
  idle: 'Idle',
  noAnnouncement: 'No announcements right now. Check back later.',
  supportIdle: 'Fastest way to reach the team',
  serviceHours: 'Service hours',
  moreWays: 'More ways to help',
  open: 'OPEN',
  closed: 'CLOSED',
  tryAgain: 'Try Again',
  whatsAppSubtitle: 'Chat with our team',
  youTubeSubtitle: 'Watch tutorial',
  shareSubtitle: 'Invite friends to Velmora',
});
