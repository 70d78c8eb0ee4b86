export { default } from '@/billing/CoachBillingScreen';
