// The state of a form in a dialog: its draft, whether it is open, its error line, and sending
// it once its own checks have passed.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

type Refusal = { error: string };

/** A form's check answers either its values or, as `error`, the catalog key of what it refused. */
function refused<C extends object>(checked: C): checked is Extract<C, Refusal> {
  return 'error' in checked;
}

export function useFormDialogState<D>(initial: D | (() => D)) {
  const { t } = useTranslation();
  const [draft, setDraft] = useState<D>(initial);
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** Opens the dialog on a fresh draft with no error showing. */
  const start = (next: D) => {
    setDraft(next);
    setError(null);
    setOpen(true);
  };

  /**
   * Sends the checked form and closes the dialog once it has gone through; a refusal or a failure
   * shows on the error line instead. Resolves whether it went through.
   */
  const submit = async <C extends object>(
    checked: C,
    send: (accepted: Exclude<C, Refusal>) => Promise<unknown>,
    failureText: (failure: unknown) => string,
  ): Promise<boolean> => {
    setError(null);
    if (refused(checked)) {
      setError(t(checked.error));
      return false;
    }
    try {
      await send(checked as Exclude<C, Refusal>);
    } catch (failure) {
      setError(failureText(failure));
      return false;
    }
    setOpen(false);
    return true;
  };

  return { draft, setDraft, open, error, start, close: () => setOpen(false), submit };
}
