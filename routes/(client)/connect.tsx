export { default } from '@/accounts/ClientConnectScreen';
