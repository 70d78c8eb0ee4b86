export { default } from '@/clients/CoachIntakeFormDetailScreen';
