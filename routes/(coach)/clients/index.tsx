export { default } from '@/clients/ClientsScreen';
