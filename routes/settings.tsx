export { default } from '@/accounts/SettingsScreen';
