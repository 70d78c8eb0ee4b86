export { default } from '@/messaging/MessagesStackLayout';
