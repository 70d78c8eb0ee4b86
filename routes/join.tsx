export { default } from '@/accounts/JoinScreen';
