export { default } from '@/gyms/ClientAccessPassScreen';
