export { default } from '@/meals/drafts/ClientAiGeneratorScreen';
