import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Dialog } from '@/core/dialog/Dialog';
import { errorMessage } from '@/core/errorMessage';
import {
  SessionEndedError,
  isSessionEndedError,
  takeSessionTicket,
} from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast/Toast';
import { appState } from '@/platform/app-state';
import { clock, type TimerHandle } from '@/platform/clock';

import type { CaseRecord } from '../completeCase/CaseRecord';
import { isRecordAsRead, noteRecordAsRead } from '../completeCase/recordsAsRead';
import { updateMedicalRecordService } from '../services/caseServices';
import { isCaseGone } from '../snapshot/CaseGoneError';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { resolveCaseDetailMedicalRecordId } from './caseDetailIds';
import { caseGoneElsewhere, caseNameOf } from './caseGoneElsewhere';
import {
  currentCaseRecord,
  isCaseDeleted,
  noteCaseRecordReplaced,
  runCaseSave,
  writeOnNewest,
} from './caseSaveQueue';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import type {
  MedicalDraftFieldPatch,
  UseCaseDetailMedicalSectionInput,
  UseCaseDetailMedicalSectionResult,
} from './hookTypes';
import { buildDraftFromSection, buildDraftSignature, cloneDraft } from './medicalDraftSignature';
import { resolveMedicalFieldConfigByKey } from './medicalFieldConfigs';
import {
  appendMedicalDraftField,
  buildMedicalSectionAddState,
  buildMedicalSectionDeleteState,
  removeMedicalDraftFieldById,
} from './medicalSectionEdits';
import {
  dropSectionEdits,
  newSectionEdit,
  noteSectionCreatedHere,
  onSectionEditStored,
  queuedSectionEdit,
  retryOwedSectionEditsNow,
  saveSectionEdit,
  sectionViewOf,
  tellConflictsAtTurn,
  tellOwedSectionEdits,
  unsavedSectionEdit,
} from './owedSectionEdits';
import { fieldState, rebaseSectionDraft } from './rebaseSectionDraft';
import { holdsReport } from './reportReads';
import { markCaseChange, unmarkCaseChange } from './unsavedCaseChanges';
import { addCaseWriteFlusher } from './drainCaseWrites';
import type {
  MedicalDraftField,
  MedicalFieldView,
  MedicalSectionDraft,
  MedicalSectionView,
} from './types';

export const MEDICAL_AUTO_SAVE_DELAY_MS = 1200;

/** A field as the draft holds it, all of it (not only its text): a space or a label counts. */
const rawField = (field: MedicalDraftField | undefined) =>
  field
    ? JSON.stringify([
        field.value,
        field.label,
        field.linkedSegmentIds,
        field.toothSelection ?? null,
      ])
    : '';

/** A section as a save sent it: its view with the draft's title and fields. */
function viewOf(section: MedicalSectionView, draft: MedicalSectionDraft): MedicalSectionView {
  const shown = new Map(section.fields.map((field) => [field.key, field]));
  return {
    ...section,
    title: draft.title,
    fields: draft.fields.map((field) => ({
      rawValue: shown.get(field.key)?.rawValue,
      config: resolveMedicalFieldConfigByKey(field.key),
      ...field,
    })),
  };
}

/** A stored field's view holding the text this device sent. */
function asSent(field: MedicalFieldView, sent: MedicalDraftField): MedicalFieldView {
  const view: MedicalFieldView = { ...field, value: sent.value, label: sent.label };
  if (sent.toothSelection) view.toothSelection = sent.toothSelection;
  else delete view.toothSelection;
  return view;
}

/**
 * The draft's texts a newer view replaced: fields both changed to different texts, named as
 * rebaseSectionDraft names its conflicts, with the text the draft held.
 */
function textsReplacedByNewer(
  draft: MedicalSectionDraft,
  before: MedicalSectionView,
  after: MedicalSectionView,
): { key: string; name: string; value: string }[] {
  const beforeByKey = new Map(before.fields.map((field) => [field.key, field]));
  const afterByKey = new Map(after.fields.map((field) => [field.key, field]));
  return draft.fields.flatMap((field) => {
    const newer = afterByKey.get(field.key);
    if (!newer) return [];
    const [mine, theirs, base] = [field, newer, beforeByKey.get(field.key)].map(fieldState);
    if (theirs === base || mine === base || mine === theirs) return [];
    const name = field.label.trim() || newer.label.trim() || after.title.trim() || field.key;
    return [{ key: field.key, name, value: String(field.value ?? '').trim() }];
  });
}

type SaveMode = 'auto' | 'manual';

interface SaveOptions {
  mode: SaveMode;
  successToast?: boolean;
  closeAfterSave?: boolean;
  /** the case the draft was made for; a save always goes to that case */
  caseId: string;
}

/** Medical-record sections of the case detail: one section under edit, saved 1200 ms after the last change. */
export function useCaseDetailMedicalSection(
  input: UseCaseDetailMedicalSectionInput,
): UseCaseDetailMedicalSectionResult {
  const [editingMedicalSectionId, setEditingId] = useState<string | null>(null);
  const [medicalSectionDraft, setDraftState] = useState<MedicalSectionDraft | null>(null);
  const [savingMedicalSectionId, setSavingId] = useState<string | null>(null);
  const [saveTick, setSaveTick] = useState(0);

  const inputs = useRef(input);
  useLayoutEffect(() => {
    inputs.current = input;
  });
  const mounted = useRef(true);
  const baseline = useRef<MedicalSectionView | null>(null);
  // fields typed during the redo of a refused save whose text the other copy changed: its read
  // replaces the typed text, written nowhere, so it is shown to the user in words
  const typedInRedo = useRef(new Set<string>());
  const latestDraft = useRef<MedicalSectionDraft | null>(null);
  const draftCaseId = useRef(input.caseId);
  // the record the draft was made on, for a save that runs after the screen moved on
  const draftCaseRecord = useRef<CaseRecord | null>(input.caseData);
  const timer = useRef<TimerHandle | null>(null);
  // changes of the draft made here (typing, activation, add): a re-read or a save ending does
  // not count as one, so the pending save keeps the deadline its last change set
  const draftChanges = useRef(0);
  const deadline = useRef<{ sectionId: string; change: number; at: number } | null>(null);
  const savedSignature = useRef('');
  const autoRunning = useRef(new Map<string, number>());
  const manualRunning = useRef(new Set<string>());
  // the case whose typed text this screen holds before its save starts
  const markedDraft = useRef<{ caseId: string; what: string } | null>(null);

  /** Lists the draft among the case's unsaved changes while it differs from what was saved. */
  const markDraft = useCallback(() => {
    const draft = latestDraft.current;
    const dirty =
      mounted.current && draft !== null && buildDraftSignature(draft) !== savedSignature.current;
    const next = dirty ? { caseId: draftCaseId.current, what: `draft:${draft.sectionId}` } : null;
    const now = markedDraft.current;
    if (now && (!next || now.caseId !== next.caseId || now.what !== next.what)) {
      unmarkCaseChange(now.caseId, now.what);
    }
    if (next) markCaseChange(next.caseId, next.what);
    markedDraft.current = next;
  }, []);

  /**
   * What the section will hold once the writes on their way are done: the newest text being
   * saved or owed, else the last one stored. A draft equal to it needs no save; one typed back
   * to the stored text while other text is being saved does.
   */
  const expectedSignature = (sectionId: string) =>
    unsavedSectionEdit(draftCaseId.current, sectionId)?.signature ?? savedSignature.current;

  const cancelTimer = useCallback(() => {
    clock.clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const isCurrentCase = (caseId: string) => mounted.current && inputs.current.caseId === caseId;

  const jwtFor = useCallback(async (caseId: string): Promise<string> => {
    if (inputs.current.caseId === caseId) {
      if (mounted.current) return inputs.current.resolveAgentJwt();
      try {
        return await inputs.current.resolveAgentJwt();
      } catch {
        // the closed screen's session is gone: the case's own context is resolved below
      }
    }
    // the screen moved on: this case's own session is asked for its JWT
    return (await resolveCaseAgentContext(caseId)).internalJwt;
  }, []);

  const bump = (map: Map<string, number>, id: string, by: number) => {
    const next = (map.get(id) ?? 0) + by;
    if (next <= 0) map.delete(id);
    else map.set(id, next);
  };

  // every stored edit of the case shown (this screen's saves and the owed retries) shows here
  useEffect(
    () =>
      onSectionEditStored(({ edit, record, fields, title, conflicts }) => {
        if (!isCurrentCase(edit.caseId)) return;
        inputs.current.setCaseData(record);
        if (baseline.current?.id !== edit.section.id) return;
        const stored: MedicalSectionView = {
          ...edit.section,
          title,
          fields: fields.map((field) => ({
            ...field,
            rawValue: record.data?.[field.key],
            config: resolveMedicalFieldConfigByKey(field.key),
          })),
        };
        baseline.current = stored;
        const typedOn = buildDraftSignature(latestDraft.current) !== edit.signature;
        if (conflicts.length > 0 && !typedOn) {
          // the newer text stored elsewhere is what shows
          const shown: MedicalSectionDraft = { sectionId: edit.section.id, title, fields };
          latestDraft.current = shown;
          draftCaseRecord.current = record;
          setDraftState(shown);
          savedSignature.current = buildDraftSignature(shown);
        } else {
          // laid onto another device's copy: the open draft is laid onto what was stored, from
          // what this save sent, so a title, a field or a text taken from there is never read
          // as the user's own change by the next save
          const sent = viewOf(edit.section, edit.draft);
          const sentByKey = new Map(edit.draft.fields.map((field) => [field.key, field]));
          const storedByKey = new Map(fields.map((field) => [field.key, field]));
          const typedSince = (field: MedicalDraftField) =>
            rawField(field) !== rawField(sentByKey.get(field.key));
          const open = latestDraft.current;
          if (open?.sectionId === edit.section.id) {
            const laid = rebaseSectionDraft(open, sent, stored, 'draft').draft;
            const openByKey = new Map(open.fields.map((field) => [field.key, field]));
            const next: MedicalSectionDraft = {
              ...laid,
              title: open.title !== edit.draft.title ? open.title : laid.title,
              fields: laid.fields.map((field) => {
                const mine = openByKey.get(field.key);
                if (!mine || !typedSince(mine)) return field;
                // only its label (or spaces) typed: the text from there, the label as typed
                const there = storedByKey.get(field.key);
                const before = sentByKey.get(field.key);
                const sameText = fieldState(mine) === fieldState(before);
                if (there && before && sameText && fieldState(there) !== fieldState(before)) {
                  return { ...field, label: mine.label };
                }
                return mine;
              }),
            };
            // typed on since in a field the other copy changed: the baseline keeps what was sent
            // there, so the read of that copy (or the next save) meets it as a conflict and
            // tells it, and the typed text never replaces the other text untold
            const takenThere = open.fields.filter((field) => {
              const there = storedByKey.get(field.key);
              const before = sentByKey.get(field.key);
              return (
                typedSince(field) &&
                fieldState(field) !== fieldState(before) &&
                there !== undefined &&
                before !== undefined &&
                fieldState(there) !== fieldState(before)
              );
            });
            if (takenThere.length > 0) {
              const keys = new Set(takenThere.map((field) => field.key));
              for (const key of keys) typedInRedo.current.add(key);
              baseline.current = {
                ...stored,
                fields: stored.fields.map((field) =>
                  keys.has(field.key) ? asSent(field, sentByKey.get(field.key)!) : field,
                ),
              };
            }
            if (buildDraftSignature(next) !== buildDraftSignature(open)) {
              latestDraft.current = next;
              draftCaseRecord.current = record;
              setDraftState(next);
            }
          }
          savedSignature.current = buildDraftSignature(
            rebaseSectionDraft(edit.draft, sent, stored, 'draft').draft,
          );
        }
        markDraft();
      }),
    [markDraft],
  );

  const saveMedicalSection = useCallback(
    (section: MedicalSectionView, draft: MedicalSectionDraft, options: SaveOptions) => {
      const { caseId, mode } = options;
      if (mode === 'auto') bump(autoRunning.current, section.id, 1);
      else manualRunning.current.add(section.id);
      // the record this write is bound to: its own case's, whatever the screen shows later
      const bound = isCurrentCase(caseId) ? inputs.current.caseData : draftCaseRecord.current;
      const edit = newSectionEdit({ caseId, section, draft, bound });
      return saveSectionEdit(edit, {
        resolveJwt: () => jwtFor(caseId),
        candidates: () => [
          isCurrentCase(caseId) ? inputs.current.caseData : null,
          bound,
          draftCaseRecord.current,
        ],
        onStart: () => {
          if (isCurrentCase(caseId)) setSavingId(section.id);
        },
        userOnIt: () => isCurrentCase(caseId) && baseline.current?.id === section.id,
      })
        .then(
          (stored) => {
            if (!stored) {
              // a manual save of a case found deleted elsewhere: told again, never as saved
              if (mode === 'manual' && isCaseDeleted(caseId)) {
                Toast.error(
                  inputs.current.t('caseDetail.caseDeletedElsewhere', {
                    name: caseNameOf(bound, caseId),
                  }),
                );
              }
              return false;
            }
            if (
              options.closeAfterSave &&
              isCurrentCase(caseId) &&
              baseline.current?.id === section.id
            ) {
              cancelTimer();
              baseline.current = null;
              latestDraft.current = null;
              setEditingId(null);
              setDraftState(null);
            }
            if (options.successToast) Toast.success(inputs.current.t('caseDetail.saveSuccess'));
            return true;
          },
          (error: unknown) => {
            // a case deleted elsewhere was told where it was found; a save whose session ended
            // tells the next one nothing
            if (mode === 'manual' && !isCaseGone(error) && !isSessionEndedError(error)) {
              Toast.error(errorMessage(error) || inputs.current.t('caseDetail.saveFailed'));
            }
            return false;
          },
        )
        .finally(() => {
          if (mounted.current) {
            setSavingId((id) => (id === section.id ? null : id));
            setSaveTick((tick) => tick + 1);
          }
          if (mode === 'auto') bump(autoRunning.current, section.id, -1);
          else manualRunning.current.delete(section.id);
        });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  /** Starts the save of a pending change at once, for the case the draft belongs to. */
  const flush = useCallback(() => {
    const view = baseline.current;
    const draft = latestDraft.current;
    if (!view || !draft || draft.sectionId !== view.id) return;
    if (buildDraftSignature(draft) === expectedSignature(view.id)) return;
    // a newer text queues behind the running save
    cancelTimer();
    void saveMedicalSection(view, cloneDraft(draft), { mode: 'auto', caseId: draftCaseId.current });
  }, [cancelTimer, saveMedicalSection]);

  const clearDraftRefs = useCallback(() => {
    cancelTimer();
    baseline.current = null;
    latestDraft.current = null;
    markDraft();
  }, [cancelTimer, markDraft]);

  // another case loads: its pending change is written for its own case first
  const shownCaseId = useRef(input.caseId);
  useEffect(() => {
    if (shownCaseId.current === input.caseId) return;
    flush();
    tellOwedSectionEdits(shownCaseId.current);
    clearDraftRefs();
    savedSignature.current = '';
    shownCaseId.current = input.caseId;
    draftCaseId.current = input.caseId;
    setEditingId(null);
    setDraftState(null);
  }, [input.caseId, flush, clearDraftRefs]);

  // the screen closes: a pending change is written, not dropped
  useEffect(() => {
    mounted.current = true;
    return () => {
      flush();
      mounted.current = false;
      cancelTimer();
      markDraft();
      tellOwedSectionEdits(inputs.current.caseId);
    };
  }, [flush, cancelTimer, markDraft]);

  // the session is about to end (another tab signed out): what waits for its save goes now
  useEffect(() => addCaseWriteFlusher(flush), [flush]);

  // going to the background: what waits for its save is written at once (the app may be ended)
  useEffect(
    () =>
      appState.subscribe((next) => {
        if (next === 'active') return;
        flush();
        retryOwedSectionEditsNow();
      }),
    [flush],
  );

  // a re-read brings the record as stored now: the draft is laid onto it, so what another
  // device stored since is neither lost nor written over unseen
  const seenRecord = useRef(input.caseData);
  useEffect(() => {
    const record = input.caseData;
    if (seenRecord.current === record) return;
    seenRecord.current = record;
    const view = baseline.current;
    const draft = latestDraft.current;
    if (!record || !isRecordAsRead(record) || !view || !draft || draft.sectionId !== view.id) {
      return;
    }
    // the report this device waited for, read rather than merged: the draft meets it at its
    // save as it meets the merge (its typed text is kept, and told where it replaced the report)
    if (holdsReport(record)) return;
    const newer = sectionViewOf(record, view.id);
    // gone there: its save finds that out and tells it
    if (!newer) return;
    const laid = rebaseSectionDraft(draft, view, newer, 'newer');
    baseline.current = newer;
    draftCaseRecord.current = record;
    savedSignature.current = buildDraftSignature(buildDraftFromSection(newer));
    if (buildDraftSignature(laid.draft) !== buildDraftSignature(draft)) {
      latestDraft.current = laid.draft;
      setDraftState(laid.draft);
    }
    markDraft();
    // a save queued before the read meets it at its turn and tells what it finds itself; an
    // owed one may end unwritten (a later text stored first), so the screen tells for it
    const waiting = queuedSectionEdit(draftCaseId.current, view.id);
    const toldThere =
      waiting && waiting.bound !== record
        ? rebaseSectionDraft(waiting.draft, waiting.section, newer, 'newer').conflicts
        : [];
    const untold = laid.conflicts.filter((name) => !toldThere.includes(name));
    if (waiting && laid.conflicts.length > untold.length) tellConflictsAtTurn(waiting);
    const inRedo = typedInRedo.current;
    typedInRedo.current = new Set();
    // the other text is what stays stored: the user's own, written nowhere, is shown in words
    // until closed, so it can still be read and copied
    const { t } = inputs.current;
    const lost = textsReplacedByNewer(draft, view, newer).filter(
      ({ key, name }) => inRedo.has(key) && untold.includes(name),
    );
    const named = untold.filter((name) => !lost.some((text) => text.name === name));
    if (lost.length > 0) {
      Dialog.alert(
        t('caseDetail.typedReplacedElsewhere', {
          fields: [...new Set(lost.map((text) => text.name))].join(
            t('caseDetail.savedReplacedByReportSeparator'),
          ),
        }),
        lost
          .map((text) =>
            t('caseDetail.savedReplacedByReportLine', { name: text.name, text: text.value }),
          )
          .join('\n'),
      );
    }
    if (named.length > 0) {
      Toast.warning(t('caseDetail.changedElsewhere', { fields: named.join('、') }));
    }
  }, [input.caseData, markDraft]);

  // auto-save: 1200 ms after the last change of the section under edit
  useEffect(() => {
    const pending = timer.current !== null ? deadline.current : null;
    cancelTimer();
    deadline.current = null;
    markDraft();
    const view = baseline.current;
    const draft = medicalSectionDraft;
    if (!editingMedicalSectionId || !draft || draft.sectionId !== editingMedicalSectionId) return;
    if (!view || view.id !== editingMedicalSectionId) return;
    if (autoRunning.current.has(editingMedicalSectionId)) return;
    if (buildDraftSignature(draft) === expectedSignature(editingMedicalSectionId)) return;
    const clone = cloneDraft(draft);
    const caseId = draftCaseId.current;
    // no change since the pending save was set (a re-read, another section's save): it keeps
    // its deadline, so reads that keep coming cannot put the save off
    const kept =
      pending &&
      pending.sectionId === editingMedicalSectionId &&
      pending.change === draftChanges.current
        ? pending.at
        : null;
    const at = kept ?? clock.now() + MEDICAL_AUTO_SAVE_DELAY_MS;
    deadline.current = { sectionId: editingMedicalSectionId, change: draftChanges.current, at };
    timer.current = clock.setTimeout(
      () => {
        timer.current = null;
        deadline.current = null;
        void saveMedicalSection(view, clone, { mode: 'auto', caseId });
      },
      Math.max(0, at - clock.now()),
    );
  }, [
    editingMedicalSectionId,
    medicalSectionDraft,
    savingMedicalSectionId,
    saveTick,
    input.caseData,
    cancelTimer,
    markDraft,
    saveMedicalSection,
  ]);

  const setDraft = useCallback(
    (draft: MedicalSectionDraft | null) => {
      draftChanges.current += 1;
      latestDraft.current = draft;
      draftCaseId.current = inputs.current.caseId;
      draftCaseRecord.current = inputs.current.caseData;
      setDraftState(draft);
      markDraft();
    },
    [markDraft],
  );

  const activateMedicalSection = useCallback(
    (section: MedicalSectionView) => {
      if (section.readOnly) return;
      if (baseline.current && baseline.current.id !== section.id) flush();
      const fresh =
        !latestDraft.current || latestDraft.current.sectionId !== section.id
          ? buildDraftFromSection(section)
          : null;
      // a change not stored yet (being saved, or owed after a failure) is newer than the
      // screen's record: it is what shows, and it stays owed until stored
      const unsaved = fresh ? unsavedSectionEdit(inputs.current.caseId, section.id) : undefined;
      baseline.current = section;
      setEditingId(section.id);
      if (fresh) {
        setDraft(unsaved ? cloneDraft(unsaved.draft) : fresh);
        savedSignature.current = buildDraftSignature(fresh);
        markDraft();
      }
    },
    [flush, setDraft, markDraft],
  );

  const edit = useCallback(
    (section: MedicalSectionView, change: (draft: MedicalSectionDraft) => MedicalSectionDraft) => {
      if (section.readOnly) return;
      activateMedicalSection(section);
      const current = latestDraft.current;
      const base =
        current && current.sectionId === section.id ? current : buildDraftFromSection(section);
      setDraft(change(base));
    },
    [activateMedicalSection, setDraft],
  );

  const updateMedicalDraftTitle = useCallback(
    (section: MedicalSectionView, title: string) => {
      if (section.isPreset) return;
      edit(section, (draft) => ({ ...draft, title }));
    },
    [edit],
  );

  const updateMedicalDraftField = useCallback(
    (section: MedicalSectionView, fieldId: string, patch: MedicalDraftFieldPatch) => {
      edit(section, (draft) => ({
        ...draft,
        fields: draft.fields.map((field) => {
          if (field.id !== fieldId) return field;
          const next = { ...field, ...patch };
          if (patch.toothSelection === null) delete next.toothSelection;
          return next as typeof field;
        }),
      }));
    },
    [edit],
  );

  const addMedicalDraftField = useCallback(
    (section: MedicalSectionView) =>
      edit(section, (draft) => appendMedicalDraftField(draft, inputs.current.language)),
    [edit],
  );

  const removeMedicalDraftField = useCallback(
    (section: MedicalSectionView, fieldId: string) =>
      edit(section, (draft) => removeMedicalDraftFieldById(draft, fieldId)),
    [edit],
  );

  const clearMedicalSectionDraftState = useCallback(() => {
    // text typed before new results came is not dropped: its save lays it onto them
    flush();
    clearDraftRefs();
    setEditingId(null);
    setDraftState(null);
  }, [flush, clearDraftRefs]);

  const addMedicalSection = useCallback(() => {
    const { caseId, caseData, language } = inputs.current;
    // a waiting change of the section under edit is written first; that save starts from
    // the record with the new section, so it cannot take the section away again
    flush();
    const base = currentCaseRecord(caseId, caseData);
    const state = buildMedicalSectionAddState({
      caseData: base,
      caseDataContainer:
        base === caseData ? inputs.current.caseDataContainer : getCaseSnapshotDataContainer(base),
      language,
    });
    if (!state) return;
    noteCaseRecordReplaced(caseId, base, state.nextCaseData);
    noteSectionCreatedHere(caseId, state.newDraft.sectionId, state.nextCaseData.snapshotVersion);
    inputs.current.setCaseData(state.nextCaseData);
    if (caseId !== '') inputs.current.updateCaseInList(caseId, { mtime: state.nextUpdatedAt });
    cancelTimer();
    baseline.current = {
      id: state.newDraft.sectionId,
      title: state.newDraft.title,
      icon: 'assignment',
      readOnly: false,
      isPreset: false,
      enableToothSelector: false,
      fields: state.newDraft.fields.map((field) => ({
        ...field,
        rawValue: '',
        config: null,
      })),
    };
    setDraft(state.newDraft);
    setEditingId(state.newDraft.sectionId);
    savedSignature.current = '';
  }, [flush, cancelTimer, setDraft]);

  const deleteSection = useCallback(
    (section: MedicalSectionView) => {
      if (section.readOnly || section.isPreset) return Promise.resolve(false);
      const caseId = inputs.current.caseId;
      const wasEditing = baseline.current?.id === section.id;
      const bound = inputs.current.caseData;
      // its turn may come after a sign-out: then nothing is sent or told
      const session = takeSessionTicket();
      const stillOurs = () => {
        if (session.ended()) throw new SessionEndedError();
      };
      // the page asks before it is left while the delete waits or runs
      const change = `sectionDelete:${section.id}`;
      markCaseChange(caseId, change);
      return runCaseSave(caseId, async () => {
        if (session.ended() || isCaseDeleted(caseId)) return false;
        const newest = currentCaseRecord(
          caseId,
          isCurrentCase(caseId) ? inputs.current.caseData : null,
          bound,
        );
        const stateOf = (base: CaseRecord | null) =>
          buildMedicalSectionDeleteState({
            caseData: base,
            caseDataContainer: getCaseSnapshotDataContainer(base),
            section,
          });
        if (!newest || !stateOf(newest)) return false;
        if (isCurrentCase(caseId)) setSavingId(section.id);
        try {
          const jwt = await jwtFor(caseId);
          const { base, state } = await writeOnNewest(caseId, newest, async (from) => {
            const next = stateOf(from);
            // deleted elsewhere already: nothing is left to write
            if (!next) return { base: from, state: null };
            stillOurs();
            const stored = await syncCaseDataToOss(jwt, next.nextCaseData, next.nextSections, {
              session,
            });
            stillOurs();
            if (!stored) throw new Error(inputs.current.t('caseDetail.saveFailed'));
            return { base: from, state: next };
          });
          if (!state) {
            dropSectionEdits(caseId, section.id);
            if (isCurrentCase(caseId)) inputs.current.setCaseData(base);
            return true;
          }
          const recordId = resolveCaseDetailMedicalRecordId(base) || caseId;
          if (recordId !== '') {
            const fields: Record<string, string> = { mtime: state.nextUpdatedAt };
            for (const key of state.removedKeys) {
              const config = resolveMedicalFieldConfigByKey(key);
              if (config) fields[config.caseFieldKey] = '';
            }
            await updateMedicalRecordService(recordId, fields);
            stillOurs();
          }
          // laid onto a copy read again: it holds what others stored, as a read does
          if (base !== newest) noteRecordAsRead(state.nextCaseData);
          noteCaseRecordReplaced(caseId, base, state.nextCaseData);
          // its own waiting change goes with it; other sections' changes stay owed
          dropSectionEdits(caseId, section.id);
          if (isCurrentCase(caseId)) inputs.current.setCaseData(state.nextCaseData);
          if (caseId !== '')
            inputs.current.updateCaseInList(caseId, { mtime: state.nextUpdatedAt });
          if (wasEditing && baseline.current?.id === section.id) {
            clearDraftRefs();
            setEditingId(null);
            setDraftState(null);
          }
          Toast.success(inputs.current.t('caseDetail.deleteSectionSuccess'));
          return true;
        } catch (error) {
          // stopped by the sign-out: nothing failed to tell; a request that failed (a 401
          // signs out first) is told
          if (isSessionEndedError(error)) return false;
          const gone = isCaseGone(error) && !session.ended();
          const shown = gone ? caseGoneElsewhere(caseId, newest) : error;
          Toast.error(errorMessage(shown) || inputs.current.t('caseDetail.saveFailed'));
          return false;
        } finally {
          if (mounted.current) setSavingId((id) => (id === section.id ? null : id));
        }
      }).finally(() => unmarkCaseChange(caseId, change));
    },
    [jwtFor, clearDraftRefs],
  );

  const confirmDeleteMedicalSection = useCallback(
    (section: MedicalSectionView) => {
      if (section.readOnly || section.isPreset) return;
      const { t } = inputs.current;
      Dialog.delete(t('common.confirmDelete'), t('caseDetail.deleteSectionConfirmDesc'), () => {
        void deleteSection(section);
      });
    },
    [deleteSection],
  );

  const handleSaveMedicalSection = useCallback(
    async (section: MedicalSectionView) => {
      if (section.readOnly) return false;
      // a second tap while this section's save runs does nothing
      if (manualRunning.current.has(section.id)) return false;
      activateMedicalSection(section);
      const current = latestDraft.current;
      const draft =
        current && current.sectionId === section.id ? current : buildDraftFromSection(section);
      cancelTimer();
      return saveMedicalSection(section, cloneDraft(draft), {
        mode: 'manual',
        successToast: true,
        caseId: draftCaseId.current,
      });
    },
    [activateMedicalSection, cancelTimer, saveMedicalSection],
  );

  const setEditingMedicalSectionId = useCallback(
    (id: string | null) => {
      if (id === null) {
        flush();
        clearDraftRefs();
      }
      setEditingId(id);
    },
    [flush, clearDraftRefs],
  );

  const setMedicalSectionDraft = useCallback(
    (draft: MedicalSectionDraft | null) => {
      if (draft === null) flush();
      setDraft(draft);
    },
    [flush, setDraft],
  );

  return {
    editingMedicalSectionId,
    medicalSectionDraft,
    savingMedicalSectionId,
    setEditingMedicalSectionId,
    setMedicalSectionDraft,
    activateMedicalSection,
    clearMedicalSectionDraftState,
    updateMedicalDraftTitle,
    updateMedicalDraftField,
    addMedicalDraftField,
    removeMedicalDraftField,
    addMedicalSection,
    confirmDeleteMedicalSection,
    handleSaveMedicalSection,
  };
}
