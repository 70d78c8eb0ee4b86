export { default } from '@/gyms/GymScreen';
