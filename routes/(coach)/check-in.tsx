export { default } from '@/gyms/CoachCheckInScreen';
