export { default } from '@/meals/ClientMealsScreen';
