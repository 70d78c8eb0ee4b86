export { default } from '@/meals/CoachMealsStackLayout';
