// Runs one-shot actions and reports their outcome in a snackbar placed by the screen.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Snackbar } from 'react-native-paper';

import { errorMessage } from '@/foundation/errors';

export const SUCCESS_FEEDBACK_MS = 2500;
export const ERROR_FEEDBACK_MS = 6000;

export type FeedbackTone = 'success' | 'error';

type Feedback = { tone: FeedbackTone; text: string };

export type RunOptions<T = unknown> = {
  success?: string;
  error?: string;
  /**
   * Called with the result once the action has succeeded, after the success text shows; many
   * actions answer nothing, so the result alone cannot tell a success from a failure.
   */
  onSuccess?: (result: T) => void;
};

export type ActionFeedback = {
  run: <T>(action: () => Promise<T>, options?: RunOptions<T>) => Promise<T | undefined>;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
  dismiss: () => void;
  snackbar: ReactElement;
};

export function useActionFeedback(): ActionFeedback {
  const { t } = useTranslation();
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  // What the snackbar last showed, kept while it fades out after the feedback is cleared.
  const [shown, setShown] = useState<Feedback | null>(null);

  const showSuccess = useCallback((text: string) => {
    const next: Feedback = { tone: 'success', text };
    setFeedback(next);
    setShown(next);
  }, []);
  const showError = useCallback((text: string) => {
    const next: Feedback = { tone: 'error', text };
    setFeedback(next);
    setShown(next);
  }, []);
  const dismiss = useCallback(() => setFeedback(null), []);

  // The time runs here rather than in the kit's snackbar so that every new feedback, even one
  // with the same text and tone as the one it replaces, stays for its full time.
  useEffect(() => {
    if (!feedback) return;
    const timer = setTimeout(
      () => setFeedback(null),
      feedback.tone === 'success' ? SUCCESS_FEEDBACK_MS : ERROR_FEEDBACK_MS,
    );
    return () => clearTimeout(timer);
  }, [feedback]);

  const run = useCallback(
    async <T,>(action: () => Promise<T>, options: RunOptions<T> = {}): Promise<T | undefined> => {
      let result: T;
      try {
        result = await action();
      } catch (error) {
        showError(options.error || errorMessage(error) || t('common.errorBody'));
        return undefined;
      }
      if (options.success) showSuccess(options.success);
      options.onSuccess?.(result);
      return result;
    },
    [t, showError, showSuccess],
  );

  const snackbar = (
    <Snackbar
      visible={feedback !== null}
      onDismiss={dismiss}
      duration={Number.POSITIVE_INFINITY}
      action={
        shown?.tone === 'error' ? { label: t('common.dismiss'), onPress: dismiss } : undefined
      }
      testID="action-feedback"
    >
      {shown?.text ?? ''}
    </Snackbar>
  );

  return { run, showSuccess, showError, dismiss, snackbar };
}
