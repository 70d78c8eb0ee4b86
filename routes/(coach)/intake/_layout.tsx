export { default } from '@/clients/CoachIntakeStackLayout';
