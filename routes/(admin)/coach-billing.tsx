export { default } from '@/admin/AdminCoachBillingScreen';
