export { default } from '@/marketplace/CoachMarketplaceProfileScreen';
