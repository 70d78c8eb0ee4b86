export { default } from '@/clients/GroupsScreen';
