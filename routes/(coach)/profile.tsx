export { default } from '@/accounts/CoachProfileScreen';
