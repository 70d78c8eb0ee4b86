export { default } from '@/clients/hub/ClientHubScreen';
