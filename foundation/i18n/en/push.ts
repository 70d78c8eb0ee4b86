/**
 * English notice texts; the 3 days are fixed wording, not a placeholder.
 */
export default {
  newMessageTitle: 'New message',
  newMessageBody: 'You have a new message. Tap to read it.',
  packageExpiringTitle: 'Package ending soon',
  packageExpiringBody: 'Your package ends in 3 days. Talk to your coach to renew it.',
};
