export { default } from '@/training/FoodLogScreen';
