export { default } from '@/accounts/BrandingScreen';
