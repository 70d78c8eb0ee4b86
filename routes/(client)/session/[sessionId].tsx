export { default } from '@/training/player/SessionPlayerScreen';
