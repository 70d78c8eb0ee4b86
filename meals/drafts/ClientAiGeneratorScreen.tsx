// The client's draft generator: drafts to look at, set aside and delete, never to copy.
import { useRouter } from 'expo-router';

import { AiGeneratorBody } from './AiGeneratorBody';

export default function ClientAiGeneratorScreen() {
  const router = useRouter();
  return (
    <AiGeneratorBody onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
  );
}
