export { default } from '@/meals/CoachMealsScreen';
