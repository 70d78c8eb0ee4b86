export { default } from '@/meals/MealPlanBuilderScreen';
