export { default } from '@/clients/ClientsStackLayout';
