import { useState } from 'react';

import { ApiException } from '#/api/api_client';
import { useGuardedMutation, useSaveGuard } from '#/util/guarded_save';

/**
 * What a form on a sheet that saves or deletes one record holds: the draft, the service's refusal,
 * the date being picked, and a save and a delete that share one guard, so neither starts while
 * the other runs. Both close the sheet (`onDone`) once the service took them.
 */
export function useSheetForm<TDraft, TSave, TId>({
  initial,
  save,
  remove,
  block,
  onDone,
}: {
  initial: () => TDraft;
  save: (args: TSave) => Promise<unknown>;
  remove: (id: TId) => Promise<unknown>;
  /** Why the draft cannot be saved yet, or null when it can. */
  block: (draft: TDraft) => string | null;
  onDone: () => void;
}) {
  const [draft, setDraft] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState<Date | null>(null);
  const guard = useSaveGuard();
  const saving = useGuardedMutation({ mutationFn: save }, guard);
  const removing = useGuardedMutation({ mutationFn: remove }, guard);
  const change = (part: Partial<TDraft>) => setDraft((d) => ({ ...d, ...part }));
  const showError = (e: unknown) => {
    if (e instanceof ApiException) setError(e.message);
  };
  const blocked = block(draft);

  const submit = (args: TSave) => {
    if (blocked !== null) return;
    setError(null);
    // Callbacks given here run only while the form is still shown.
    saving.mutate(args, { onSuccess: onDone, onError: showError });
  };

  /** Deletes once `confirm` said yes; nothing while a save runs. */
  const removeAfter = async (id: TId, confirm: () => Promise<boolean>) => {
    if (guard.held()) return;
    if (!(await confirm())) return;
    removing.mutate(id, { onSuccess: onDone, onError: showError });
  };

  return {
    draft,
    change,
    error,
    picking,
    setPicking,
    blocked,
    busy: guard.busy,
    submit,
    removeAfter,
  };
}
