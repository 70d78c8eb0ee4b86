export { default } from '@/gyms/CoachClassesScreen';
