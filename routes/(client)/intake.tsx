export { default } from '@/clients/ClientIntakeScreen';
