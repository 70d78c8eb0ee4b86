export { default } from '@/admin/AdminMoneyScreen';
