export { default } from '@/training/ClientProgressScreen';
