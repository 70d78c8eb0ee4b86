export { default } from '@/training/library/CoachLibraryScreen';
