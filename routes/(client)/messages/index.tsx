export { default } from '@/messaging/ClientMessagesScreen';
