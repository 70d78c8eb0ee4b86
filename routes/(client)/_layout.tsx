export { default } from '@/accounts/ClientTabs';
