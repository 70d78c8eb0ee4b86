export { default } from '@/accounts/CoachTabs';
