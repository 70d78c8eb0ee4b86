export { default } from '@/meals/ClientMealsStackLayout';
