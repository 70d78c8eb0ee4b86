export { default } from '@/billing/CoachMyPlansScreen';
