export { default } from '@/meals/drafts/CoachAiGeneratorScreen';
