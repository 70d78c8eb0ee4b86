export { default } from '@/training/ClientRoutinesScreen';
