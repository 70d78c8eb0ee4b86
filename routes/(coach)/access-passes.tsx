export { default } from '@/gyms/CoachAccessPassesScreen';
