export { default } from '@/training/CoachRoutinesScreen';
