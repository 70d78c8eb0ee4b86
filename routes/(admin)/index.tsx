export { default } from '@/admin/AdminOverviewScreen';
