// Mutations whose input carries a password. The query library keeps a mutation's input in its
// cache and hands it back as `variables`; a password must not outlive its call there.
import {
  useMutation,
  type MutateOptions,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

type Callbacks<TResult, TInput> = MutateOptions<TResult, Error, TInput>;

/** The query library's result, with calls that always take an input. */
export type SecretMutationResult<TResult, TInput> =
  UseMutationResult<TResult, Error, TInput> extends infer Result
    ? Result extends unknown
      ? Omit<Result, 'mutate' | 'mutateAsync'> & {
          mutate: (input: TInput, callbacks?: Callbacks<TResult, TInput>) => void;
          mutateAsync: (input: TInput, callbacks?: Callbacks<TResult, TInput>) => Promise<TResult>;
        }
      : never
    : never;

type Options<TResult, TInput> = Pick<
  UseMutationOptions<TResult, Error, TInput>,
  'mutationFn' | 'onSuccess'
>;

/**
 * The call runs on a copy of its input, and the copy loses the secret fields as soon as the call
 * has settled, before anyone reading the cache or `variables` sees the outcome. A settled call
 * that nothing observes any more leaves the cache at once.
 */
export function useSecretMutation<TResult, TInput extends object>(
  secretFields: readonly (keyof TInput)[],
  options: Options<TResult, TInput>,
): SecretMutationResult<TResult, TInput> {
  const mutation = useMutation<TResult, Error, TInput>({
    ...options,
    gcTime: 0,
    onSettled: (_result, _error, input) => {
      for (const field of secretFields) Reflect.deleteProperty(input, field);
    },
  });
  const { mutate: run, mutateAsync: runAsync } = mutation;
  const mutate = useCallback(
    (input: TInput, callbacks?: Callbacks<TResult, TInput>) => run({ ...input }, callbacks),
    [run],
  );
  const mutateAsync = useCallback(
    (input: TInput, callbacks?: Callbacks<TResult, TInput>) => runAsync({ ...input }, callbacks),
    [runAsync],
  );
  return { ...mutation, mutate, mutateAsync } as SecretMutationResult<TResult, TInput>;
}
