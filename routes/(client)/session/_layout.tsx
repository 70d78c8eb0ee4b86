export { default } from '@/training/player/ClientSessionStackLayout';
