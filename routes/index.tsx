export { default } from '@/accounts/RootRoute';
