export { default } from '@/marketplace/MarketplaceScreen';
