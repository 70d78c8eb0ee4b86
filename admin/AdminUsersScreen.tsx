/*
 * Lists the platform's users for an administrator and hosts the dialogs that create an account,
 * reset a password, change a role, grant or revoke administrator rights, activate a coach and
 * record a payment. Route parameters and the search box feed the filter and the search text; these
 * drive the user query, and `listedUsers` narrows its result for display. A row or its menu calls
 * an `open…` function that resets the form state and shows a dialog; the matching submit function
 * awaits a mutation, then closes it and sets the snackbar, or puts an error in it. Four dialogs
 * share `selected` and `error`, while the confirmation and payment dialogs keep their own.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  Chip,
  HelperText,
  Icon,
  List,
  Portal,
  RadioButton,
  Searchbar,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useAdminSetPlatformAdmin } from '@/billing/monitoring';
import { useAdminActivateCoach, usePlans } from '@/billing/packages';
import { useRecordAdditionalPayment } from '@/billing/payments';
import type { PaymentMethod } from '@/billing/records';
import { displayLanguage } from '@/clients/displayLanguage';
import { activateErrorKey, planDisplayName } from '@/foundation/access';
import { formatDate, paidAtFromDaysAgo } from '@/foundation/dates';
import { isValidEmail } from '@/foundation/email';
import { errorMessage } from '@/foundation/errors';
import { formatCount, formatPrice, parseMoneyInput } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog, MessageSnackbar, SectionHeader } from '@/foundation/views';

import {
  activationReducer,
  amountKeyboard,
  amountOrInvalid,
  EMPTY_ACTIVATION_FORM,
  isSuspiciousAmount,
  newTermEnd,
  paidDays,
  PAYMENT_METHODS,
  replacesRunningTerm,
} from './activationForm';
import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
import {
  adminKeys,
  adminRpcErrorKey,
  useAdminCreateUser,
  useAdminResetPassword,
  useAdminSetRole,
  useAdminUsers,
  useCoachOpenSubscription,
  type AdminRoleFilter,
  type AdminUser,
} from './data';
import { listedUsers } from './listedUsers';
import { UserRow, userPlanName } from './UserRow';

/**
 * Milliseconds without typing before the text is sent to the server query.
 */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * The dialogs that share one `dialog` state, so at most one of them is open at a time. The menu,
 * the confirmation and the payment dialog each open by holding a user instead.
 */
type SharedDialog = 'create' | 'password' | 'role' | 'activate';
/**
 * The roles a form here can submit. The list filter has a wider type, because it also knows `all`.
 */
type AccountRole = 'coach' | 'client';

/**
 * What other screens may pass in the route. `activate` and `record` carry user ids, `q` a search
 * text, and `status` is compared in this component with `pending` alone.
 */
type Params = { status?: string; q?: string; activate?: string; record?: string };

/** How a dialog names a user: the name, else the e-mail, else nothing. */
function userName(user: Pick<AdminUser, 'full_name' | 'email'> | null | undefined): string {
  // `||` instead of `??` lets an empty name fall through to the e-mail as well, not just a null
  // one.
  return user?.full_name || user?.email || '';
}

export default function AdminUsersScreen() {
  const { t, i18n } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  const router = useRouter();
  const queryClient = useQueryClient();
  // Each is undefined when absent. They change while the screen stays mounted, so the code below
  // compares each with what it has already handled.
  const { status, q, activate, record } = useLocalSearchParams<Params>();
  const lang = displayLanguage(i18n.language);
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';

  // The initial value is read at mount only; later changes of `status` are handled by the
  // `seenStatus` comparison below.
  const [roleFilter, setRoleFilter] = useState<AdminRoleFilter>(
    status === 'pending' ? 'coach' : 'all',
  );
  // The text exactly as typed, spaces included. It fills the search box and narrows the shown list
  // at once, without waiting for the server.
  const [typed, setTyped] = useState(q ?? '');
  // The trimmed, delayed counterpart of `typed`. Starting it from `q` makes the first query use
  // the passed text already: " ann " gives `typed` " ann " and a server search for "ann".
  const [serverSearch, setServerSearch] = useState((q ?? '').trim());

  const [dialog, setDialog] = useState<SharedDialog | null>(null);
  // The user the password, role and activation dialogs act on. It is a snapshot taken at opening,
  // so a refetch of the list does not alter an open dialog.
  const [selected, setSelected] = useState<AdminUser | null>(null);
  // Holds finished text, not a catalog key. Since four dialogs share it, each opening has to clear
  // it and each dialog shows it only while it is the open one.
  const [error, setError] = useState<string | null>(null);
  const [menuUser, setMenuUser] = useState<AdminUser | null>(null);
  // Non-null means the confirmation is open. Its title, body and button read the rights from this
  // snapshot, so they keep their wording until it closes, even after the list has been refetched.
  const [confirmUser, setConfirmUser] = useState<AdminUser | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);

  const [email, setEmail] = useState('');
  // Used by both the create and the reset dialog, which is why opening either one clears it.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fullName, setFullName] = useState('');
  // Shared by the create and the role dialog; each opening sets it anew.
  const [formRole, setFormRole] = useState<AccountRole>('coach');
  const [showPassword, setShowPassword] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);

  // The activation form lives in a reducer because its fields depend on the chosen plan. The
  // reducer cannot read the plan query, so the `open`, `plan` and `plans` actions carry the
  // current list with them; `set` patches single fields.
  const [activation, dispatch] = useReducer(activationReducer, EMPTY_ACTIVATION_FORM);

  // Non-null means the payment dialog is open; setting it to null is how that dialog closes.
  const [recordTarget, setRecordTarget] = useState<AdminUser | null>(null);
  const [recordAmount, setRecordAmount] = useState('');
  // Kept as typed text and turned into a number by `paidDays` when needed. "0" stands for a
  // payment made today.
  const [recordDays, setRecordDays] = useState('0');
  const [recordMethod, setRecordMethod] = useState<PaymentMethod>('transfer');
  const [recordReference, setRecordReference] = useState('');
  const [recordNotes, setRecordNotes] = useState('');
  const [recordError, setRecordError] = useState<string | null>(null);

  // Takes `serverSearch`, not `typed`; otherwise each keystroke would start a query of its own.
  const users = useAdminUsers(roleFilter, serverSearch);
  const plans = usePlans('coach');
  // Follows the target of the payment dialog, with an undefined id while that dialog is closed.
  const openTerm = useCoachOpenSubscription(recordTarget?.id);

  const createUser = useAdminCreateUser();
  const resetPassword = useAdminResetPassword();
  const setRole = useAdminSetRole();
  const setPlatformAdmin = useAdminSetPlatformAdmin();
  const activateCoach = useAdminActivateCoach();
  const recordPayment = useRecordAdditionalPayment();
  // True while any of the four shared-dialog mutations runs. It locks cancelling, saving and
  // dismissing in the password and role dialogs, so neither can be closed under a request that is
  // still on its way.
  const sharedSaving =
    createUser.isPending || resetPassword.isPending || setRole.isPending || activateCoach.isPending;

  // An empty list until the plans arrive. The fallback is a new array on each render, so change
  // detection below compares `plans.data` itself; comparing this value would find a difference
  // every time and never settle.
  const coachPlans = plans.data ?? [];

  // The tab stays mounted, so the state follows every change of its parameters, not only the
  // first: a later visit with "pending" restricts again and a new search text replaces the typed one.
  const [seenStatus, setSeenStatus] = useState(status);
  // State is set during render here, which React allows for a component's own state and answers by
  // rendering again at once. Storing the new value first makes the next pass find no difference;
  // without that the render would repeat endlessly.
  if (seenStatus !== status) {
    setSeenStatus(status);
    // Leaving `pending` does not undo the filter: after the chip is closed the list stays on
    // coaches until another segment is chosen.
    if (status === 'pending') setRoleFilter('coach');
  }
  const [seenQ, setSeenQ] = useState(q);
  if (seenQ !== q) {
    setSeenQ(q);
    // A parameter that disappears leaves the typed text alone; one that arrives replaces it and
    // reaches the server through the same delay as typing.
    if (q !== undefined) setTyped(q);
  }

  // Each change cancels the timer of the one before, so only a pause lets a search through. Keys
  // pressed at 0, 100 and 200 ms lead to one update at 500 ms. A change in outer spaces alone
  // yields the same trimmed string and no new search. The cleanup also stops the timer on unmount.
  useEffect(() => {
    const timer = setTimeout(() => setServerSearch(typed.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const [seenPlans, setSeenPlans] = useState(plans.data);
  if (seenPlans !== plans.data) {
    setSeenPlans(plans.data);
    // If the plans arrive or change while the activation dialog is open, the form is given the new
    // list. With the dialog closed this is not needed, because `open` passes the current list.
    if (dialog === 'activate') dispatch({ type: 'plans', plans: coachPlans });
  }

  // Also called during render for an id from the route, so it may do nothing beyond setting this
  // component's state.
  const openActivate = (user: AdminUser) => {
    setSelected(user);
    setDialog('activate');
    setError(null);
    dispatch({ type: 'open', user, plans: coachPlans });
  };

  // Resets all fields before showing the dialog, so an amount or reference typed for one coach
  // cannot carry over to the next. Like `openActivate` it can run during render; it uses a setter
  // declared further down, so the code that calls it while rendering has to stay below that
  // declaration.
  const openRecord = (user: AdminUser) => {
    setRecordError(null);
    setRecordAmount('');
    setRecordDays('0');
    setRecordMethod('transfer');
    setRecordReference('');
    setRecordNotes('');
    setRecordTarget(user);
    // A counter, because opening the same user twice leaves the target id unchanged and would not
    // be noticed as a new opening.
    setRecordOpenings((count) => count + 1);
  };

  // A term looked up before a plan change may be cancelled by now: every opening asks again, and
  // the dialog waits for that answer.
  const [recordOpenings, setRecordOpenings] = useState(0);
  // The opening the term has been asked again for: until then the cached answer counts as none,
  // so the dialog never offers, even for one render, a term a plan change has ended.
  const [termAskedFor, setTermAskedFor] = useState(0);
  // On the first opening the count goes to 1 while `termAskedFor` is still 0, so the dialog shows
  // loading from its first render, even with a term in the cache. When the answer settles both are
  // 1 and the term is shown.
  const termLoading = openTerm.isPending || termAskedFor !== recordOpenings;
  const recordTargetId = recordTarget?.id;
  // Does nothing at mount, when there is no target and both counters are 0.
  useEffect(() => {
    if (recordTargetId) {
      // Remembers which opening this request belongs to. If the dialog is opened again before the
      // answer, the count is 2 while this request reports 1, so its answer does not end the wait
      // of the second opening.
      const opening = recordOpenings;
      // `resetQueries` drops the cached term and fetches again for the mounted query, whereas an
      // invalidation would keep the old term readable meanwhile. `finally` runs after a failed
      // lookup too, so a failure does not leave the dialog loading.
      void queryClient
        .resetQueries({ queryKey: adminKeys.coachOpenSubscription(recordTargetId) })
        .finally(() => setTermAskedFor(opening));
    }
    // Only an opening asks again, not every change of the target.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recordOpenings]);

  // Ids sent by other screens open their dialog once, as soon as both lists have loaded; then the
  // parameter is cleared and the id forgotten, so the same id sent again opens it again.
  const [opened, setOpened] = useState<{ activate?: string; record?: string }>({});
  // Example for one id: `activate` "u1" opens the dialog and is stored in `opened`; the effect
  // below clears the parameter; this line then forgets "u1". If "u1" is sent again, it no longer
  // matches a stored id and opens the dialog once more.
  if (opened.activate && !activate) setOpened((ids) => ({ ...ids, activate: undefined }));
  if (opened.record && !record) setOpened((ids) => ({ ...ids, record: undefined }));
  if (!users.isLoading && !plans.isLoading) {
    // Searches the loaded list, not the narrowed one on screen. An id that is not in it yields
    // undefined: nothing opens, and the parameter stays until a later list contains the user.
    const find = (id: string) => users.data?.find((user) => user.id === id);
    const toActivate = activate && activate !== opened.activate ? find(activate) : undefined;
    const toRecord = record && record !== opened.record ? find(record) : undefined;
    if (toActivate) {
      // Has to be stored in the same pass that opens the dialog. Otherwise the next render would
      // see the id as new and open it again, without end.
      setOpened((ids) => ({ ...ids, activate }));
      openActivate(toActivate);
    }
    if (toRecord) {
      setOpened((ids) => ({ ...ids, record }));
      openRecord(toRecord);
    }
  }
  // Changing route parameters is navigation, a side effect that must not happen during render, so
  // it waits for an effect. After the id is forgotten the effect runs once more and does nothing.
  useEffect(() => {
    if (opened.activate) router.setParams({ activate: undefined });
  }, [opened.activate, router]);
  useEffect(() => {
    if (opened.record) router.setParams({ record: undefined });
  }, [opened.record, router]);

  // Both fields go together, so a leftover confirmation never faces an empty password.
  const clearPasswords = () => {
    setPassword('');
    setConfirmation('');
  };

  // The single way out of the four shared dialogs, for cancelling and for success. It forgets the
  // user and the typed passwords along with the dialog.
  const closeShared = () => {
    setDialog(null);
    setSelected(null);
    setError(null);
    clearPasswords();
  };

  // Turns a caught value into text in three steps: message, catalog key, translation. The create,
  // password, role and rights actions use it; activation and payment map their errors through
  // `activateErrorKey`.
  const rpcError = (cause: unknown) => t(adminRpcErrorKey(errorMessage(cause)));

  const openCreate = () => {
    setEmail('');
    clearPasswords();
    setFullName('');
    setFormRole('coach');
    setError(null);
    setDialog('create');
  };

  // Checks run in field order and stop at the first problem, so one message shows at a time and no
  // request is sent. `return setError(...)` is just a short way to set the error and leave.
  const submitCreate = async () => {
    setError(null);
    // The trimmed address is used for the check, the request and the snackbar alike, so a trailing
    // space from autofill does no harm.
    const address = email.trim();
    if (!isValidEmail(address)) return setError(t('admin.errEmailInvalid'));
    // Seven characters are refused, eight pass. The password is not trimmed, so spaces count and
    // are sent.
    if (password.length < 8) return setError(t('admin.errPasswordShort'));
    if (password !== confirmation) return setError(t('admin.errPasswordMismatch'));
    // A name of spaces only becomes empty, and the property is then left out of the request
    // altogether.
    const name = fullName.trim();
    try {
      // `mutateAsync` rejects on failure, which skips the closing and lands in `catch`: the dialog
      // stays open with everything typed still in it.
      await createUser.mutateAsync({
        email: address,
        password,
        role: formRole,
        ...(name ? { fullName: name } : {}),
      });
      closeShared();
      setSnack(t('admin.userCreated', { email: address }));
    } catch (cause) {
      setError(rpcError(cause));
    }
  };

  // The fields are shared with the create dialog, so they are emptied before this one appears.
  const openPassword = (user: AdminUser) => {
    setSelected(user);
    clearPasswords();
    setError(null);
    setDialog('password');
  };

  // On failure the dialog keeps the user and the typed text for another try; on success
  // `closeShared` clears them.
  const submitPassword = async () => {
    if (!selected) return;
    setError(null);
    try {
      await resetPassword.mutateAsync({ userId: selected.id, password });
      const name = selected.full_name || selected.email || '';
      closeShared();
      setSnack(t('admin.passwordReset', { name }));
    } catch (cause) {
      setError(rpcError(cause));
    }
  };

  const openRole = (user: AdminUser) => {
    setSelected(user);
    setError(null);
    // Starts the form on the user's present role. Any role other than `coach` is shown as
    // `client`, since the form offers just these two.
    setFormRole(user.role === 'coach' ? 'coach' : 'client');
    setDialog('role');
  };

  const submitRole = async () => {
    if (!selected) return;
    setError(null);
    try {
      // Sends the role from the form even if it equals the current one; no comparison is made
      // here.
      await setRole.mutateAsync({ userId: selected.id, role: formRole });
      const name = userName(selected);
      closeShared();
      setSnack(t('admin.roleChanged', { name }));
    } catch (cause) {
      setError(rpcError(cause));
    }
  };

  // Granting and revoking both come through here: the mutation is started from the confirmation,
  // never from the menu.
  const openConfirm = (user: AdminUser) => {
    setConfirmError(null);
    setConfirmUser(user);
  };

  const submitConfirm = async () => {
    if (!confirmUser) return;
    setConfirmError(null);
    // Read once so the request and the message agree: for a user with rights it sends `isAdmin:
    // false` and reports `admin.adminRevoked`; otherwise `true` and `admin.adminGranted`.
    const wasAdmin = confirmUser.is_platform_admin;
    try {
      await setPlatformAdmin.mutateAsync({ userId: confirmUser.id, isAdmin: !wasAdmin });
      // Awaited before the dialog closes, so the list is refreshed by the time it is visible
      // again. By default `refetch` does not reject when the fetch fails, so that is not reported
      // as a failed rights change.
      await users.refetch();
      const name = userName(confirmUser);
      setConfirmUser(null);
      setSnack(t(wasAdmin ? 'admin.adminRevoked' : 'admin.adminGranted', { name }));
    } catch (cause) {
      setConfirmError(rpcError(cause));
    }
  };

  // Undefined while no plan is picked or when the picked code is not in the current list. The
  // currency, price hint and end date below all come from it and have to allow for that.
  const selectedPlan = coachPlans.find((plan) => plan.code === activation.planCode);

  // The order of checks decides the message: a missing plan, then the amount, then a plan that is
  // not in the list or has no currency. The last test also lets the request use the currency as a
  // definite value.
  const submitActivate = async () => {
    if (!selected) return;
    setError(null);
    if (!activation.planCode) return setError(t('billing.errUnknownPlan'));
    // Gives either the marker `invalid` or an object that holds the amount, so the marker has to
    // be ruled out before `amount.amount` can be read.
    const amount = amountOrInvalid(activation.amount);
    if (amount === 'invalid') return setError(t('billing.invalidAmount'));
    if (!selectedPlan?.currency) return setError(t('billing.errUnknownPlan'));
    const reference = activation.reference.trim();
    const notes = activation.notes.trim();
    try {
      // Blank reference and notes are sent as null, not as empty strings. The payment time is
      // worked out from the days field at this moment, not when the dialog was opened.
      await activateCoach.mutateAsync({
        coachId: selected.id,
        planCode: activation.planCode,
        status: activation.status,
        amount: amount.amount,
        currency: selectedPlan.currency,
        method: activation.method,
        reference: reference || null,
        notes: notes || null,
        paidAt: paidAtFromDaysAgo(paidDays(activation.paidDaysAgo)),
      });
      const name = selected.full_name || selected.email || '';
      closeShared();
      setSnack(t('billing.activateSuccess', { plan: planDisplayName(selectedPlan, lang), name }));
    } catch (cause) {
      setError(t(activateErrorKey(errorMessage(cause))));
    }
  };

  // Adds a payment to the coach's open term without starting a new one. The amount is taken in the
  // currency of that term, whatever the plans list now says.
  const doRecordPayment = async () => {
    const term = openTerm.data;
    // Without a freshly confirmed term there is no subscription id to book on. The submit button
    // is hidden in the same cases, so this guards the function itself.
    if (!term || termLoading) return;
    setRecordError(null);
    // Blank input becomes null without being parsed. Null, zero and negative amounts are then
    // refused alike, so "0" gives the invalid amount message.
    const amount = recordAmount.trim() ? parseMoneyInput(recordAmount) : null;
    if (amount === null || amount <= 0) return setRecordError(t('billing.invalidAmount'));
    const reference = recordReference.trim();
    const notes = recordNotes.trim();
    try {
      await recordPayment.mutateAsync({
        subscriptionId: term.id,
        amount,
        currency: term.currency,
        method: recordMethod,
        reference: reference || null,
        notes: notes || null,
        paidAt: paidAtFromDaysAgo(paidDays(recordDays)),
      });
      // Closes this dialog alone. The fields keep their values, which does not matter because
      // `openRecord` resets them.
      setRecordTarget(null);
      setSnack(t('billing.recordPaymentSuccess'));
    } catch (cause) {
      setRecordError(t(activateErrorKey(errorMessage(cause))));
    }
  };

  // Narrows the server's result by the text as typed and by `status`, so the list reacts during
  // the search delay. The count in the header is the length of this list, not of the server's
  // answer.
  const listed = listedUsers(users.data, typed, status);
  const roleButtons = [
    { value: 'coach', label: t('auth.roleCoach') },
    { value: 'client', label: t('auth.roleClient') },
  ];
  // The prefix keeps test ids apart between the two dialogs that use these buttons: `admin-record`
  // with `transfer` gives `admin-record-method-transfer`.
  const methodButtons = (prefix: string) =>
    PAYMENT_METHODS.map((method) => ({
      value: method,
      label: t(`billing.method.${method}`),
      testID: `${prefix}-method-${method}`,
    }));
  // Goes through the same two helpers as the submit functions, so the date shown under the field
  // is derived just as the one sent. "0" shows today's date.
  const paidPreview = (days: string) =>
    t('billing.paidOnPreview', {
      date: formatDate(new Date(paidAtFromDaysAgo(paidDays(days))), calendar, lang),
    });
  // Callers pass null unless their dialog is the open one, which hides the line; otherwise one
  // shared error would appear in all four dialogs.
  const errorLine = (text: string | null, testID: string) => (
    <HelperText type="error" visible={text !== null} testID={testID}>
      {text ?? ''}
    </HelperText>
  );

  // Passed to the list as an element, not as a component. A function created on each render would
  // count as a new component type, so the search box would be remounted and lose focus while
  // typing.
  const header = (
    <View style={styles.header}>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {t('admin.usersLead')}
      </Text>
      <View style={styles.filterRow}>
        <SegmentedButtons
          style={styles.filter}
          value={roleFilter}
          onValueChange={(value) => setRoleFilter(value as AdminRoleFilter)}
          buttons={[
            { value: 'all', label: t('admin.filterAll'), testID: 'admin-users-filter-all' },
            { value: 'coach', label: t('auth.roleCoach'), testID: 'admin-users-filter-coach' },
            { value: 'client', label: t('auth.roleClient'), testID: 'admin-users-filter-client' },
          ]}
        />
        <Button mode="contained" icon="account-plus" onPress={openCreate} testID="admin-users-add">
          {t('admin.addUser')}
        </Button>
      </View>
      <Searchbar
        placeholder={t('admin.searchUsers')}
        value={typed}
        onChangeText={setTyped}
        testID="admin-users-search"
      />
      {status === 'pending' ? (
        <View style={styles.chipRow}>
          <Chip
            icon="clock-alert-outline"
            onClose={() => router.setParams({ status: undefined })}
            closeIconAccessibilityLabel={t('common.close')}
            testID="admin-users-pending-chip"
          >
            {t('admin.statPendingPlans')}
          </Chip>
        </View>
      ) : null}
      <SectionHeader
        title={t('admin.userCount', { count: formatCount(listed.length, lang) })}
        caption={t('admin.userListCaption')}
      />
    </View>
  );

  // Called as a function for the same reason as `header`, to keep the field mounted.
  // `showPassword` is shared, so the one eye, placed on the field with `withEye`, reveals or hides
  // both fields together.
  const renderPasswordField = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    id: string,
    withEye: boolean,
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry={!showPassword}
      autoCapitalize="none"
      autoCorrect={false}
      testID={id}
      right={
        withEye ? (
          <TextInput.Icon
            icon={showPassword ? 'eye-off' : 'eye'}
            onPress={() => setShowPassword((shown) => !shown)}
            accessibilityLabel={showPassword ? t('auth.hidePassword') : t('auth.showPassword')}
            testID={`${id}-eye`}
          />
        ) : undefined
      }
    />
  );

  // Decides whether the warning about the running term appears, judged by the selected user's
  // access status. With no user selected it is null and nothing is shown.
  const renewing = selected && replacesRunningTerm(selected.access_status);
  // Recomputed on each render, so it follows the chosen plan. When it yields no date, as for a
  // term without an end, the notice uses the open-ended text.
  const termEnd = newTermEnd(selectedPlan?.duration_days);

  // Create and activate cannot be dismissed by a tap outside or the back button, so a longer form
  // is not lost by accident; Cancel is their way out. The other dialogs can be dismissed, and
  // password, role, rights and payment refuse it while their request runs.
  return (
    <View style={styles.fill}>
      <AdminScreen
        title={t('admin.hqPeople')}
        subtitle={t('admin.usersSubtitle')}
        queries={[users, plans]}
        errorMessage={errorMessage(users.error) ?? t('common.errorBody')}
      >
        {({ refreshControl }) => (
          <FlatList
            data={listed}
            keyExtractor={(user) => user.id}
            contentContainerStyle={adminContentPad}
            refreshControl={refreshControl}
            ListHeaderComponent={header}
            keyboardShouldPersistTaps="handled"
            testID="admin-users-list"
            renderItem={({ item }) => (
              <UserRow
                user={item}
                lang={lang}
                calendar={calendar}
                onMenu={() => setMenuUser(item)}
                onActivate={() => openActivate(item)}
                onRecordPayment={() => openRecord(item)}
                onBilling={() =>
                  router.push({
                    pathname: '/(admin)/coach-billing',
                    params: { coachId: item.id, coachName: item.full_name ?? '' },
                  })
                }
              />
            )}
          />
        )}
      </AdminScreen>

      <Portal>
        <Dialog
          visible={menuUser !== null}
          onDismiss={() => setMenuUser(null)}
          testID="admin-user-menu-dialog"
        >
          <Dialog.Title>{menuUser?.full_name || t('admin.unnamedUser')}</Dialog.Title>
          <Dialog.Content>
            <List.Item
              title={t('admin.changeRole')}
              left={(props) => <List.Icon {...props} icon="account-convert" />}
              onPress={() => {
                // The menu closes and the next dialog opens in one batch of updates, so one
                // replaces the other. The test skips the step when no user is held.
                const user = menuUser;
                setMenuUser(null);
                if (user) openRole(user);
              }}
              testID="admin-user-menu-role"
            />
            <List.Item
              title={t('admin.resetPassword')}
              left={(props) => <List.Icon {...props} icon="lock-reset" />}
              onPress={() => {
                // `openPassword` receives the user as an argument, so clearing `menuUser` first
                // does not affect it.
                const user = menuUser;
                setMenuUser(null);
                if (user) openPassword(user);
              }}
              testID="admin-user-menu-password"
            />
            <List.Item
              title={menuUser?.is_platform_admin ? t('admin.revokeAdmin') : t('admin.grantAdmin')}
              left={(props) => (
                <List.Icon
                  {...props}
                  icon={menuUser?.is_platform_admin ? 'shield-off-outline' : 'shield-account'}
                />
              )}
              onPress={() => {
                // Leads to the confirmation step. The label and icon above come from the same flag
                // that `submitConfirm` later inverts.
                const user = menuUser;
                setMenuUser(null);
                if (user) openConfirm(user);
              }}
              testID="admin-user-menu-admin"
            />
          </Dialog.Content>
        </Dialog>

        <Dialog
          visible={dialog === 'create'}
          dismissable={false}
          dismissableBackButton={false}
          testID="admin-create-dialog"
        >
          <Dialog.Title>{t('admin.addUser')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
              <TextInput
                mode="outlined"
                label={t('auth.email')}
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                testID="admin-create-email"
              />
              {renderPasswordField(
                t('auth.password'),
                password,
                setPassword,
                'admin-create-password',
                true,
              )}
              {renderPasswordField(
                t('admin.confirmPassword'),
                confirmation,
                setConfirmation,
                'admin-create-confirm',
                false,
              )}
              <TextInput
                mode="outlined"
                label={t('admin.fullName')}
                value={fullName}
                onChangeText={setFullName}
                testID="admin-create-name"
              />
              <SegmentedButtons
                value={formRole}
                onValueChange={(value) => setFormRole(value as AccountRole)}
                buttons={roleButtons.map((b) => ({ ...b, testID: `admin-create-role-${b.value}` }))}
              />
              {errorLine(dialog === 'create' ? error : null, 'admin-create-error')}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              onPress={closeShared}
              disabled={createUser.isPending}
              testID="admin-create-cancel"
            >
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => void submitCreate()}
              loading={createUser.isPending}
              disabled={createUser.isPending}
              testID="admin-create-submit"
            >
              {t('admin.addUser')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={dialog === 'password'}
          dismissable={!sharedSaving}
          dismissableBackButton={!sharedSaving}
          onDismiss={closeShared}
          testID="admin-password-dialog"
        >
          <Dialog.Title>{t('admin.resetPassword')}</Dialog.Title>
          <Dialog.Content style={styles.form}>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {selected?.email || selected?.full_name || ''}
            </Text>
            <TextInput
              mode="outlined"
              label={t('admin.newPassword')}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              testID="admin-password-new"
            />
            {errorLine(dialog === 'password' ? error : null, 'admin-password-error')}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeShared} disabled={sharedSaving} testID="admin-password-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => void submitPassword()}
              loading={resetPassword.isPending}
              disabled={sharedSaving}
              testID="admin-password-save"
            >
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={dialog === 'role'}
          dismissable={!sharedSaving}
          dismissableBackButton={!sharedSaving}
          onDismiss={closeShared}
          testID="admin-role-dialog"
        >
          <Dialog.Title>{t('admin.changeRole')}</Dialog.Title>
          <Dialog.Content style={styles.form}>
            <Text variant="bodyMedium">{t('admin.changeRoleHint')}</Text>
            <SegmentedButtons
              value={formRole}
              onValueChange={(value) => setFormRole(value as AccountRole)}
              buttons={roleButtons.map((b) => ({ ...b, testID: `admin-role-${b.value}` }))}
            />
            {errorLine(dialog === 'role' ? error : null, 'admin-role-error')}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeShared} disabled={sharedSaving} testID="admin-role-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => void submitRole()}
              loading={setRole.isPending}
              disabled={sharedSaving}
              testID="admin-role-save"
            >
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={confirmUser !== null}
          dismissable={!setPlatformAdmin.isPending}
          dismissableBackButton={!setPlatformAdmin.isPending}
          onDismiss={() => setConfirmUser(null)}
          testID="admin-confirm-dialog"
        >
          <Dialog.Icon icon="shield-alert" color={colors.error} />
          <Dialog.Title style={styles.centered}>
            {confirmUser?.is_platform_admin
              ? t('admin.revokeAdminConfirmTitle')
              : t('admin.grantAdminConfirmTitle')}
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" testID="admin-confirm-body">
              {t(
                confirmUser?.is_platform_admin
                  ? 'admin.revokeAdminConfirmBody'
                  : 'admin.grantAdminConfirmBody',
                { name: userName(confirmUser) },
              )}
            </Text>
            {errorLine(confirmError, 'admin-confirm-error')}
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setConfirmUser(null)}
              disabled={setPlatformAdmin.isPending}
              testID="admin-confirm-cancel"
            >
              {t('common.cancel')}
            </Button>
            <Button
              textColor={colors.error}
              onPress={() => void submitConfirm()}
              loading={setPlatformAdmin.isPending}
              disabled={setPlatformAdmin.isPending}
              testID="admin-confirm-submit"
            >
              {confirmUser?.is_platform_admin ? t('admin.revokeAdmin') : t('admin.grantAdmin')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={dialog === 'activate'}
          dismissable={false}
          dismissableBackButton={false}
          testID="admin-activate-dialog"
        >
          <Dialog.Title>{t('admin.activateCoach', { name: userName(selected) })}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
              <Text variant="bodyMedium">{t('admin.activateHint')}</Text>
              <Text variant="titleSmall">{t('billing.plan')}</Text>
              <RadioButton.Group
                value={activation.planCode}
                onValueChange={(planCode) =>
                  dispatch({ type: 'plan', planCode, plans: coachPlans })
                }
              >
                {coachPlans.map((plan) => (
                  <RadioButton.Item
                    key={plan.code}
                    value={plan.code}
                    label={`${planDisplayName(plan, lang)} · ${formatPrice(
                      plan.price_amount,
                      plan.currency,
                      lang,
                      t('billing.free'),
                    )}`}
                    testID={`admin-activate-plan-${plan.code}`}
                  />
                ))}
              </RadioButton.Group>
              <View
                style={[styles.notice, { backgroundColor: colors.surfaceVariant }]}
                testID="admin-activate-notice"
              >
                {renewing && selected ? (
                  <Text variant="bodySmall" testID="admin-activate-warning">
                    {t('billing.reactivateWarning', {
                      plan: userPlanName(selected),
                      date: selected.access_ends_at
                        ? formatDate(new Date(selected.access_ends_at), calendar, lang)
                        : '—',
                    })}
                  </Text>
                ) : null}
                <Text variant="bodySmall" testID="admin-activate-term-end">
                  {termEnd
                    ? t('billing.newTermEndsOn', { date: formatDate(termEnd, calendar, lang) })
                    : t('billing.newTermOpenEnded')}
                </Text>
              </View>
              <SegmentedButtons
                value={activation.status}
                onValueChange={(value) =>
                  dispatch({ type: 'set', patch: { status: value as 'active' | 'pending' } })
                }
                buttons={[
                  {
                    value: 'active',
                    label: t('billing.status.active'),
                    testID: 'admin-activate-status-active',
                  },
                  {
                    value: 'pending',
                    label: t('billing.status.pending'),
                    testID: 'admin-activate-status-pending',
                  },
                ]}
              />
              <TextInput
                mode="outlined"
                label={t('billing.amount')}
                value={activation.amount}
                onChangeText={(amount) => dispatch({ type: 'amount', amount })}
                keyboardType={amountKeyboard(selectedPlan?.currency)}
                testID="admin-activate-amount"
              />
              {isSuspiciousAmount(activation.amount, selectedPlan?.price_amount) ? (
                <Text
                  variant="bodySmall"
                  style={{ color: colors.error }}
                  testID="admin-activate-suspicious"
                >
                  {t('billing.amountSuspicious', {
                    price: formatPrice(
                      selectedPlan?.price_amount,
                      selectedPlan?.currency,
                      lang,
                      t('billing.free'),
                    ),
                  })}
                </Text>
              ) : null}
              <TextInput
                mode="outlined"
                label={t('billing.paidDaysAgo')}
                value={activation.paidDaysAgo}
                onChangeText={(paidDaysAgo) => dispatch({ type: 'set', patch: { paidDaysAgo } })}
                keyboardType="number-pad"
                testID="admin-activate-days"
              />
              <Text variant="bodySmall" testID="admin-activate-paid-on">
                {paidPreview(activation.paidDaysAgo)}
              </Text>
              <SegmentedButtons
                value={activation.method}
                onValueChange={(value) =>
                  dispatch({ type: 'set', patch: { method: value as PaymentMethod } })
                }
                buttons={methodButtons('admin-activate')}
              />
              <TextInput
                mode="outlined"
                label={t('billing.reference')}
                value={activation.reference}
                onChangeText={(reference) => dispatch({ type: 'set', patch: { reference } })}
                testID="admin-activate-reference"
              />
              <TextInput
                mode="outlined"
                label={t('billing.notes')}
                value={activation.notes}
                onChangeText={(notes) => dispatch({ type: 'set', patch: { notes } })}
                multiline
                testID="admin-activate-notes"
              />
              {errorLine(dialog === 'activate' ? error : null, 'admin-activate-error')}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              onPress={closeShared}
              disabled={activateCoach.isPending}
              testID="admin-activate-cancel"
            >
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => void submitActivate()}
              loading={activateCoach.isPending}
              disabled={activateCoach.isPending}
              testID="admin-activate-submit"
            >
              {t('admin.activate')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={recordTarget !== null}
          dismissable={!recordPayment.isPending}
          dismissableBackButton={!recordPayment.isPending}
          onDismiss={() => setRecordTarget(null)}
          testID="admin-record-dialog"
        >
          <Dialog.Title>{`${t('billing.recordPaymentOnly')} — ${userName(recordTarget)}`}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
              {termLoading ? (
                <Text variant="bodyMedium" testID="admin-record-loading">
                  {t('common.loading')}
                </Text>
              ) : openTerm.data ? (
                <>
                  <Text variant="bodyMedium">{t('billing.recordPaymentOnlyHint')}</Text>
                  <TextInput
                    mode="outlined"
                    label={t('billing.amount')}
                    value={recordAmount}
                    onChangeText={setRecordAmount}
                    keyboardType={amountKeyboard(openTerm.data.currency)}
                    testID="admin-record-amount"
                  />
                  {errorLine(recordError, 'admin-record-error')}
                  <TextInput
                    mode="outlined"
                    label={t('billing.paidDaysAgo')}
                    value={recordDays}
                    onChangeText={setRecordDays}
                    keyboardType="number-pad"
                    testID="admin-record-days"
                  />
                  <Text variant="bodySmall" testID="admin-record-paid-on">
                    {paidPreview(recordDays)}
                  </Text>
                  <SegmentedButtons
                    value={recordMethod}
                    onValueChange={(value) => setRecordMethod(value as PaymentMethod)}
                    buttons={methodButtons('admin-record')}
                  />
                  <TextInput
                    mode="outlined"
                    label={t('billing.reference')}
                    value={recordReference}
                    onChangeText={setRecordReference}
                    testID="admin-record-reference"
                  />
                  <TextInput
                    mode="outlined"
                    label={t('billing.notes')}
                    value={recordNotes}
                    onChangeText={setRecordNotes}
                    multiline
                    testID="admin-record-notes"
                  />
                </>
              ) : (
                <View style={styles.noTerm}>
                  <Icon source="information-outline" size={20} color={colors.onSurfaceVariant} />
                  <Text variant="bodyMedium" style={styles.fill} testID="admin-record-no-term">
                    {t('billing.noOpenSubscription')}
                  </Text>
                </View>
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              onPress={() => setRecordTarget(null)}
              disabled={recordPayment.isPending}
              testID="admin-record-cancel"
            >
              {t('common.cancel')}
            </Button>
            {openTerm.data && !termLoading ? (
              <Button
                onPress={() => void doRecordPayment()}
                loading={recordPayment.isPending}
                disabled={recordPayment.isPending}
                testID="admin-record-submit"
              >
                {t('billing.recordPaymentOnly')}
              </Button>
            ) : null}
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <MessageSnackbar
        message={snack}
        onDismiss={() => setSnack(null)}
        testID="admin-users-snackbar"
      />
    </View>
  );
}

/**
 * `scrollArea` caps the height of long forms at 460, so their fields scroll while the action
 * buttons stay in view. `filter` keeps at least 240 in width; when that, the gap and the add
 * button do not fit in one row, `flexWrap` moves the button below. `fill` serves both the screen
 * and the text beside the no-term icon, which wraps in the width left over.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: Spacing.md, marginBottom: Spacing.sm },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  filter: { flexGrow: 1, flexShrink: 1, minWidth: 240 },
  chipRow: { flexDirection: 'row' },
  form: { gap: Spacing.sm, paddingVertical: Spacing.sm },
  scrollArea: { maxHeight: 460, paddingHorizontal: Spacing.lg },
  notice: { borderRadius: Radii.sm, padding: Spacing.sm, gap: Spacing.xs },
  noTerm: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  centered: { textAlign: 'center' },
});
