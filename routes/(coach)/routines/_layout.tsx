export { default } from '@/training/RoutinesStackLayout';
