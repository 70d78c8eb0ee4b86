export { default } from '@/meals/ClientMealPlanDetailScreen';
