export { default } from '@/training/WeeklyCheckInScreen';
