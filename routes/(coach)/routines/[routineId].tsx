export { default } from '@/training/builder/RoutineBuilderScreen';
