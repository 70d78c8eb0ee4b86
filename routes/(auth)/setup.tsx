export { default } from '@/accounts/SetupScreen';
