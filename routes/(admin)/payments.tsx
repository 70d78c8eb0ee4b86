export { default } from '@/admin/AdminPaymentsScreen';
