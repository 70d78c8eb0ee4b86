export { default } from '@/messaging/ChatScreen';
