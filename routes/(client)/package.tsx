export { default } from '@/billing/ClientPackageScreen';
