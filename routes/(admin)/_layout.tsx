export { default } from '@/admin/AdminTabs';
