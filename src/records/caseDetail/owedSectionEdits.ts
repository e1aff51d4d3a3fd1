import { errorMessage } from '@/core/errorMessage';
import {
  SessionEndedError,
  type SessionTicket,
  takeSessionTicket,
} from '@/core/session/sessionEpoch';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { clock, type TimerHandle } from '@/platform/clock';

import { addCaseDeletedHook, addCaseStoreResetHook, useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { isRecordAsRead, noteRecordAsRead } from '../completeCase/recordsAsRead';
import { updateMedicalRecordService } from '../services/caseServices';
import { scalarText } from '../shared/readers';
import { isCaseChangedElsewhere } from '../snapshot/CaseChangedElsewhereError';
import { isCaseGone } from '../snapshot/CaseGoneError';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { buildMedicalSectionsView } from './buildMedicalSectionsView';
import { resolveCaseDetailMedicalRecordId } from './caseDetailIds';
import {
  currentCaseRecord,
  isCaseDeleted,
  isCaseRecordReplaced,
  noteCaseRecordReplaced,
  rereadCaseRecord,
  runCaseSave,
} from './caseSaveQueue';
import { caseGoneElsewhere, caseNameOf } from './caseGoneElsewhere';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import { buildDraftSignature } from './medicalDraftSignature';
import { resolveMedicalFieldConfigByKey } from './medicalFieldConfigs';
import { buildMedicalSectionSaveState } from './medicalSectionEdits';
import { fieldState, rebaseSectionDraft } from './rebaseSectionDraft';
import { holdsReport, holdsReportReadLate } from './reportReads';
import type { MedicalDraftField, MedicalSectionDraft, MedicalSectionView } from './types';
import {
  forgetCaseChanges,
  markCaseChange,
  resetUnsavedCaseChanges,
  unmarkCaseChange,
} from './unsavedCaseChanges';

/**
 * The owner of the section edits a case still owes its store. Every section save goes through
 * `saveSectionEdit`; one that fails stays owed here (not in the screen, which may be gone) and
 * is written again with a growing wait while the app runs, until it is stored, a later text of
 * its section is stored, the section or the case is deleted (here or elsewhere), or the user
 * signs out.
 */

export const FIRST_RETRY_MS = 1200;
export const LONGEST_RETRY_MS = 60_000;

export interface SectionEdit {
  caseId: string;
  /** the section as shown when the draft was made */
  section: MedicalSectionView;
  draft: MedicalSectionDraft;
  signature: string;
  /** rises with every edit: the higher one of a section is the newer text */
  seq: number;
  /** the record the draft was made on */
  bound: CaseRecord | null;
}

export interface SectionEditStored {
  edit: SectionEdit;
  /** the case record as stored */
  record: CaseRecord;
  /** the section's fields as stored */
  fields: MedicalDraftField[];
  /** the section's title as stored */
  title: string;
  updatedAt: string;
  /** fields where another device's newer text was kept over this edit's */
  conflicts: string[];
  /** fields where this edit's text replaced one written here since its draft was made (a report) */
  replaced?: string[];
  /** the replaced texts came with a read retried later: not all need be the report's */
  replacedRead?: boolean;
}

export interface SaveSectionEditOptions {
  /** the case's JWT; by default the case's own agent context is asked */
  resolveJwt?: () => Promise<string>;
  /** records to start from before the newest noted one (the screen's, the draft's) */
  candidates?: () => (CaseRecord | null | undefined)[];
  /** called when the write begins (after the edits queued before it) */
  onStart?: () => void;
  /** true while the user still has this section open (a failure then is shown by the screen) */
  userOnIt?: () => boolean;
}

interface Owed {
  edit: SectionEdit;
  attempts: number;
  timer: TimerHandle | null;
  /** the user was told that this change is not saved yet */
  told: boolean;
  caseName: string;
}

let lastSeq = 0;
const storedSeq = new Map<string, number>();
const running = new Map<string, SectionEdit>();
const owed = new Map<string, Owed>();
const deletedSections = new Set<string>();
// sections added on this device whose first text is not stored yet, with the version of
// case.json they were added on: no copy stored from that version on has them
const createdHere = new Map<string, string | undefined>();
// per section, each field as this device last stored it
const ownStates = new Map<string, Map<string, string>>();
// queued edits a read met that tell their own conflicts
const metRead = new WeakSet<SectionEdit>();
const storedListeners = new Set<(stored: SectionEditStored) => void>();

const keyOf = (caseId: string, sectionId: string) => `${caseId}\u0000${sectionId}`;
const changeName = (sectionId: string) => `section:${sectionId}`;

/** A new edit of a section: newer than every edit made before it. */
export function newSectionEdit(input: Omit<SectionEdit, 'seq' | 'signature'>): SectionEdit {
  lastSeq += 1;
  return { ...input, signature: buildDraftSignature(input.draft), seq: lastSeq };
}

/** The newest text of a section not stored yet: queued, running or owed after a failure. */
export function unsavedSectionEdit(caseId: string, sectionId: string): SectionEdit | undefined {
  const key = keyOf(caseId, sectionId);
  const a = running.get(key);
  const b = owed.get(key)?.edit;
  if (!a) return b;
  if (!b) return a;
  return a.seq > b.seq ? a : b;
}

/** The newest text of a section queued or running in the case's save queue (not owed ones). */
export function queuedSectionEdit(caseId: string, sectionId: string): SectionEdit | undefined {
  return running.get(keyOf(caseId, sectionId));
}

/**
 * A read met this queued edit and left the telling to it: at its turn it keeps the newer stored
 * text of a field both changed and tells it, whatever record its base then is (a write of this
 * device queued before it may have replaced the read copy with one built here).
 */
export function tellConflictsAtTurn(edit: SectionEdit): void {
  metRead.add(edit);
}

/** True when this case owes its store a section edit that failed. */
export function hasOwedSectionEdits(caseId: string): boolean {
  const prefix = `${caseId}\u0000`;
  for (const key of owed.keys()) if (key.startsWith(prefix)) return true;
  return false;
}

/** True when any case owes its store a section edit that failed. */
export function hasAnyOwedSectionEdits(): boolean {
  return owed.size > 0;
}

/** Tells the screens of each section edit stored (own saves and retries alike). */
export function onSectionEditStored(listener: (stored: SectionEditStored) => void): () => void {
  storedListeners.add(listener);
  return () => {
    storedListeners.delete(listener);
  };
}

function forgetOwed(key: string): void {
  const entry = owed.get(key);
  if (!entry) return;
  clock.clearTimeout(entry.timer);
  owed.delete(key);
}

function release(edit: SectionEdit): void {
  const key = keyOf(edit.caseId, edit.section.id);
  if (running.get(key) === edit) running.delete(key);
  if (!running.has(key) && !owed.has(key))
    unmarkCaseChange(edit.caseId, changeName(edit.section.id));
}

/**
 * A section was added on this device on the case.json of `version`: until its first text is
 * stored, a copy stored over that version without it (another device's write meanwhile) lacks it
 * because it is new. Once another write of this device stored it, a copy without it lacks it
 * because it was deleted there.
 */
export function noteSectionCreatedHere(
  caseId: string,
  sectionId: string,
  version: string | undefined,
): void {
  createdHere.set(keyOf(caseId, sectionId), version);
}

/** True while `key` was added here and the write refused was built on the version it was added on. */
function isNewHere(key: string, failedVersion: string | undefined): boolean {
  return createdHere.has(key) && createdHere.get(key) === failedVersion;
}

/**
 * A write built on `fromVersion` stored `stored` while sections were added here meanwhile: those
 * it lacks are still stored nowhere, so they count as new on the version it stored.
 */
function carryAddedSections(caseId: string, fromVersion: string | undefined, stored: CaseRecord) {
  const prefix = `${caseId}\u0000`;
  for (const [key, version] of createdHere) {
    if (!key.startsWith(prefix) || version !== fromVersion) continue;
    if (sectionViewOf(stored, key.slice(prefix.length))) createdHere.delete(key);
    else createdHere.set(key, stored.snapshotVersion);
  }
}

/** The section was deleted: nothing of it is written again. */
export function dropSectionEdits(caseId: string, sectionId: string): void {
  const key = keyOf(caseId, sectionId);
  deletedSections.add(key);
  createdHere.delete(key);
  forgetOwed(key);
  running.delete(key);
  unmarkCaseChange(caseId, changeName(sectionId));
}

/** The case was deleted: its owed edits go with it. */
export function dropCaseEdits(caseId: string): void {
  const prefix = `${caseId}\u0000`;
  for (const key of [...owed.keys()]) if (key.startsWith(prefix)) forgetOwed(key);
  for (const key of [...running.keys()]) if (key.startsWith(prefix)) running.delete(key);
  for (const key of [...createdHere.keys()]) if (key.startsWith(prefix)) createdHere.delete(key);
  forgetCaseChanges(caseId);
}

/** Forgets every owed edit (sign-out: the next account must not write them). */
export function resetOwedSectionEdits(): void {
  for (const key of [...owed.keys()]) forgetOwed(key);
  running.clear();
  storedSeq.clear();
  deletedSections.clear();
  createdHere.clear();
  ownStates.clear();
}

addCaseStoreResetHook(() => {
  resetOwedSectionEdits();
  resetUnsavedCaseChanges();
});
addCaseDeletedHook(dropCaseEdits);

function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

function tell(entry: Owed): void {
  if (entry.told) return;
  entry.told = true;
  Toast.warning(t('caseDetail.changeNotSavedYet', { name: entry.caseName }));
}

function owe(edit: SectionEdit, base: CaseRecord | null, userOnIt: boolean): void {
  const key = keyOf(edit.caseId, edit.section.id);
  if ((storedSeq.get(key) ?? 0) >= edit.seq || deletedSections.has(key)) return;
  const current = owed.get(key);
  if (current && current.edit.seq > edit.seq) return;
  const again = current !== undefined && current.edit.seq === edit.seq;
  if (current) clock.clearTimeout(current.timer);
  const entry: Owed = {
    edit,
    attempts: again ? current.attempts + 1 : 1,
    timer: null,
    told: current?.told ?? false,
    caseName: caseNameOf(base ?? edit.bound, edit.caseId),
  };
  owed.set(key, entry);
  markCaseChange(edit.caseId, changeName(edit.section.id));
  // the user is told in words once the change still fails, or at once when they left it
  if (!userOnIt || entry.attempts >= 2) tell(entry);
  entry.timer = clock.setTimeout(() => {
    entry.timer = null;
    if (owed.get(key) !== entry) return;
    void saveSectionEdit(edit).catch(() => undefined);
  }, retryDelay(entry.attempts));
}

/** Writes every owed edit now, without waiting for its retry time (the app goes to the background). */
export function retryOwedSectionEditsNow(): void {
  for (const entry of [...owed.values()]) {
    if (!entry.timer) continue;
    clock.clearTimeout(entry.timer);
    entry.timer = null;
    void saveSectionEdit(entry.edit).catch(() => undefined);
  }
}

/** The user left the case: what it still owes is told now, if it was not yet. */
export function tellOwedSectionEdits(caseId: string): void {
  const prefix = `${caseId}\u0000`;
  for (const [key, entry] of owed) if (key.startsWith(prefix)) tell(entry);
}

/** A section as a record holds it, shown as the editor shows it. */
export function sectionViewOf(
  record: CaseRecord,
  sectionId: string,
): MedicalSectionView | undefined {
  return buildMedicalSectionsView({
    caseData: record,
    caseDataContainer: getCaseSnapshotDataContainer(record),
    t: (key, params) => t(key, params),
  }).find((view) => view.id === sectionId);
}

async function writeOnce(
  caseId: string,
  jwt: string,
  base: CaseRecord,
  section: MedicalSectionView,
  draft: MedicalSectionDraft,
  session: SessionTicket,
) {
  const state = buildMedicalSectionSaveState({
    caseData: base,
    caseDataContainer: getCaseSnapshotDataContainer(base),
    section,
    draft,
  });
  if (!state) return null;
  const stored = await syncCaseDataToOss(jwt, state.nextCaseData, state.nextSections, {
    session,
  });
  // the snapshot is the only complete copy: an edit it does not hold is not saved
  if (!stored) throw new Error(t('caseDetail.saveFailed'));
  return state;
}

/**
 * Writes a section edit in its case's save queue: case.json from the newest record, then the
 * medical record's fields. Answers what was stored, or null when there was nothing to write
 * (a later text of the section was stored, the section or the case is gone). Rejects when the
 * write failed; the edit then stays owed and is written again later.
 */
export function saveSectionEdit(
  edit: SectionEdit,
  options: SaveSectionEditOptions = {},
): Promise<SectionEditStored | null> {
  const { caseId } = edit;
  const key = keyOf(caseId, edit.section.id);
  const before = running.get(key);
  if (!before || before.seq < edit.seq) running.set(key, edit);
  markCaseChange(caseId, changeName(edit.section.id));
  const session = takeSessionTicket();
  // an answer that lands after the sign-out: nothing more of the ended session is written
  const stillOurs = () => {
    if (session.ended()) throw new SessionEndedError();
  };
  return runCaseSave(caseId, async () => {
    // signed out before its turn came: the next account must not send or owe it
    if (session.ended() || !useAuthStore.getState().loggedIn) return null;
    if (isCaseDeleted(caseId) || deletedSections.has(key)) return null;
    // a later text of this section is stored: this older one ends here
    if ((storedSeq.get(key) ?? 0) >= edit.seq) return null;
    const base = currentCaseRecord(caseId, ...(options.candidates?.() ?? []), edit.bound);
    if (!base) return null;
    options.onStart?.();
    try {
      const jwt = options.resolveJwt
        ? await options.resolveJwt()
        : (await resolveCaseAgentContext(caseId)).internalJwt;
      // signed out while the token was awaited: nothing of the ended session is written
      stillOurs();
      let from = base;
      let section = edit.section;
      let draft = edit.draft;
      let conflicts: string[] = [];
      let replaced: string[] = [];
      // the record may have changed since the draft was made (a report merged in, a retry
      // after other saves): the draft's own changes are laid onto it, the rest stays
      const current = sectionViewOf(base, section.id);
      if (current) {
        // read from the store after the draft was made, it may hold another device's text:
        // where both changed a field that text stays and the user is told; read to bring the
        // report this device waited for, it is met as the report's merge is
        const readSince =
          metRead.has(edit) || (base !== edit.bound && isRecordAsRead(base) && !holdsReport(base));
        const laid = rebaseSectionDraft(
          draft,
          section,
          current,
          readSince ? 'newer' : 'draft',
          ownStates.get(key),
        );
        draft = laid.draft;
        // a text this device wrote meanwhile (a report merged in) that the typed one replaces
        if (readSince) conflicts = laid.conflicts;
        else replaced = laid.conflicts;
        section = current;
      }
      // a newer record without it, not added here: deleted there, and not written back
      const goneThere = !current && base !== edit.bound && !createdHere.has(key);
      if (goneThere) conflicts = [edit.draft.title];
      let state = null;
      for (let attempt = 0; !goneThere; attempt += 1) {
        try {
          state = await writeOnce(caseId, jwt, from, section, draft, session);
          break;
        } catch (error) {
          if (!isCaseChangedElsewhere(error) || attempt >= 2) throw error;
          // another device stored the case since this one read it: this edit is laid onto
          // that newer copy; where both changed a field, the newer stored text stays
          const known = sectionViewOf(from, section.id);
          const failedVersion = from.snapshotVersion;
          const fresh = await rereadCaseRecord(caseId);
          stillOurs();
          if (!fresh) throw error;
          noteCaseRecordReplaced(caseId, from, fresh);
          const newer = sectionViewOf(fresh, section.id);
          from = fresh;
          // added here on the version refused and stored by no write since: it is added to the
          // newer copy as it is (and is new on that copy's version until stored)
          if (!newer && isNewHere(key, failedVersion)) {
            createdHere.set(key, fresh.snapshotVersion);
            continue;
          }
          if (!known || !newer) {
            // the section is gone there: nothing of it is written over that
            conflicts = [edit.draft.title];
            state = null;
            break;
          }
          const laid = rebaseSectionDraft(draft, known, newer, 'newer');
          conflicts = [...conflicts, ...laid.conflicts];
          // a field the other device's text took is not one the typed text replaced
          replaced = replaced.filter((name) => !laid.conflicts.includes(name));
          section = newer;
          draft = laid.draft;
        }
      }
      if (!state) {
        // nothing of this edit is written: the newer stored copy is what shows
        storedSeq.set(key, Math.max(storedSeq.get(key) ?? 0, edit.seq));
        forgetOwed(key);
        const shown: SectionEditStored = {
          edit,
          record: from,
          fields: draft.fields,
          title: draft.title,
          updatedAt: scalarText(from.mtime ?? ''),
          conflicts,
        };
        tellStored(shown);
        return shown;
      }
      stillOurs();
      const recordId = resolveCaseDetailMedicalRecordId(from) || caseId;
      if (recordId !== '') {
        const fields: Record<string, string> = { mtime: state.nextUpdatedAt };
        for (const field of state.normalizedFields) {
          const config = resolveMedicalFieldConfigByKey(field.key);
          if (config) fields[config.caseFieldKey] = String(field.value).trim();
        }
        for (const fieldKey of state.originalKeys) {
          if (state.nextKeySet.has(fieldKey)) continue;
          const config = resolveMedicalFieldConfigByKey(fieldKey);
          if (config) fields[config.caseFieldKey] = '';
        }
        await updateMedicalRecordService(recordId, fields);
        stillOurs();
      }
      // a section added while this write ran stays: the edit is laid on the newer record
      const newer = isCaseRecordReplaced(from) ? currentCaseRecord(caseId) : null;
      const again = newer
        ? buildMedicalSectionSaveState({
            caseData: newer,
            caseDataContainer: getCaseSnapshotDataContainer(newer),
            section,
            draft,
          })
        : null;
      const shown = again ? again.nextCaseData : state.nextCaseData;
      // laid onto a copy read again: it holds what others stored, as a read does
      if (from !== base) noteRecordAsRead(shown);
      // what is stored now is the version this device wrote
      if (again) {
        if (state.nextCaseData.snapshotVersion === undefined) delete shown.snapshotVersion;
        else shown.snapshotVersion = state.nextCaseData.snapshotVersion;
      }
      noteCaseRecordReplaced(caseId, newer ?? from, shown);
      carryAddedSections(caseId, from.snapshotVersion, state.nextCaseData);
      ownStates.set(
        key,
        new Map(state.normalizedFields.map((field) => [field.key, fieldState(field)])),
      );
      storedSeq.set(key, Math.max(storedSeq.get(key) ?? 0, edit.seq));
      createdHere.delete(key);
      // this text is stored: an older owed text of the section ends with it
      const waiting = owed.get(key);
      if (waiting && waiting.edit.seq <= edit.seq) forgetOwed(key);
      if (caseId !== '') {
        useCaseStore.getState().updateCaseInList(caseId, { mtime: state.nextUpdatedAt });
      }
      const result: SectionEditStored = {
        edit,
        record: shown,
        fields: state.normalizedFields,
        title: draft.title,
        updatedAt: state.nextUpdatedAt,
        conflicts,
        replaced,
        replacedRead: holdsReportReadLate(base),
      };
      tellStored(result);
      return result;
    } catch (error) {
      console.warn('[CaseDetail] 自动保存失败:', errorMessage(error));
      if (isCaseGone(error) && !session.ended()) {
        // deleted on another device or tab: no retry can store it, so it is not owed; the
        // text stays in the editor for the user to copy
        const gone = caseGoneElsewhere(caseId, base);
        Toast.error(gone.message);
        throw gone;
      }
      // a write that fails after its sign-out is not tried again in the next session
      if (!session.ended()) owe(edit, base, options.userOnIt?.() === true);
      throw error;
    }
  }).finally(() => release(edit));
}

function tellStored(stored: SectionEditStored): void {
  // one notice (the toast host shows only the newest)
  const replaced = stored.replaced ?? [];
  const notices = [
    stored.conflicts.length > 0
      ? t('caseDetail.changedElsewhere', { fields: stored.conflicts.join('、') })
      : '',
    replaced.length > 0
      ? t(stored.replacedRead ? 'caseDetail.typedReplacedRead' : 'caseDetail.typedReplacedReport', {
          fields: replaced.join('、'),
        })
      : '',
  ].filter((text) => text !== '');
  if (notices.length > 0) Toast.warning(notices.join(' '));
  for (const listener of [...storedListeners]) listener(stored);
}
