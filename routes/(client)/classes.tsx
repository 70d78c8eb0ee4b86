export { default } from '@/gyms/ClientClassesScreen';
