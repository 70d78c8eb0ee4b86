export { default } from '@/training/ClientRoutinesStackLayout';
