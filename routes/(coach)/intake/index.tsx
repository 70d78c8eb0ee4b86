export { default } from '@/clients/CoachIntakeFormsScreen';
