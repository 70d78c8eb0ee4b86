export { default } from '@/training/ClientRoutineScreen';
