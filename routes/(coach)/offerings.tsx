export { default } from '@/billing/CoachOfferingsScreen';
