export { default } from '@/clients/InviteClientScreen';
