export { default } from '@/accounts/CoachOnboardingScreen';
