export { default } from '@/training/CoachWeekReviewScreen';
