export { default } from '@/admin/AdminPlansScreen';
