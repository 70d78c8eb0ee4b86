export { ClientMessagesStackLayout as default } from '@/messaging/MessagesStackLayout';
