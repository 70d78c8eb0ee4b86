export { default } from '@/messaging/CoachMessagesScreen';
