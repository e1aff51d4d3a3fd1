/*
 * Supplies the props, views and stateful host that card tests render with. The builders give
 * complete default objects, and `baseListProps` adds a mock for each callback of the medical
 * record section. `DraftHost` replaces the activation and draft callbacks with real state: an edit
 * goes through `change`, which updates the draft, marks the section active and reports the result,
 * and the new draft returns to the rendered section as props.
 */
import { useCallback, useState } from 'react';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import type {
  MedicalDraftFieldPatch,
  MedicalFieldView,
  MedicalSectionDraft,
  MedicalSectionView,
} from '@/records/caseDetail';

import {
  CaseDetailMedicalRecordSection,
  type CaseDetailMedicalRecordSectionProps,
} from './CaseDetailMedicalRecordSection';

/**
 * Unlike a draft field, a view field has `rawValue` and `config`. Leaving `config` null makes the
 * card model treat the field by its key.
 */
export const fieldView = (over: Partial<MedicalFieldView> = {}): MedicalFieldView => ({
  id: 'f1',
  key: 'diagnosis',
  label: '',
  value: '',
  rawValue: undefined,
  linkedSegmentIds: [],
  config: null,
  ...over,
});

export const sectionView = (over: Partial<MedicalSectionView> = {}): MedicalSectionView => ({
  id: 's1',
  title: '诊断',
  icon: 'assignment',
  readOnly: false,
  isPreset: true,
  enableToothSelector: false,
  fields: [fieldView()],
  ...over,
});

export const WARNING = {
  background: '#fff7ed',
  border: '#fb923c',
  text: '#9a3412',
  icon: '#f97316',
};

/**
 * The mocks are created per call, so call counts are not shared between tests. It also means a
 * host that calls this while rendering passes new functions for the callbacks it does not
 * override.
 */
export function baseListProps(
  over: Partial<CaseDetailMedicalRecordSectionProps> = {},
): CaseDetailMedicalRecordSectionProps {
  return {
    t,
    language: 'zh',
    theme: Colors.light,
    isDark: false,
    isTablet: false,
    warningColors: WARNING,
    recordingFlow: null,
    transcriptReady: true,
    transcript: [{ id: 'seg_1' }, { id: 'seg_3' }],
    medicalSections: [sectionView()],
    activeMedicalSectionId: null,
    savingMedicalSectionId: null,
    medicalSectionDraft: null,
    parseErrorMessage: 'failed',
    isMedicalParseFailed: false,
    onRetryParsing: jest.fn(),
    onRerecord: jest.fn(),
    onImport: jest.fn(),
    onActivateSection: jest.fn(),
    onUpdateDraftTitle: jest.fn(),
    onUpdateDraftField: jest.fn(),
    onRemoveDraftField: jest.fn(),
    onAddDraftField: jest.fn(),
    onConfirmDelete: jest.fn(),
    onTraceback: jest.fn(),
    onAddSection: jest.fn(),
    ...over,
  };
}

/**
 * Copies only what a draft holds, leaving out `config` and `rawValue`. `toothSelection` is omitted
 * when there is none, so the property's presence means that a selection is stored.
 */
const draftOf = (section: MedicalSectionView): MedicalSectionDraft => ({
  sectionId: section.id,
  title: section.title,
  fields: section.fields.map(({ id, key, label, value, linkedSegmentIds, toothSelection }) => ({
    id,
    key,
    label,
    value,
    linkedSegmentIds,
    ...(toothSelection ? { toothSelection } : {}),
  })),
});

/** A host that keeps one draft the way the section editor does; `saving` is set from outside. */
export function DraftHost({
  sections,
  saving = null,
  onDraft,
  over = {},
}: {
  sections: MedicalSectionView[];
  saving?: string | null;
  onDraft?: (draft: MedicalSectionDraft) => void;
  over?: Partial<CaseDetailMedicalRecordSectionProps>;
}) {
  const [draft, setDraft] = useState<MedicalSectionDraft | null>(null);
  const [active, setActive] = useState<string | null>(null);
  // Works for a section that was never activated: if the current draft belongs to another section
  // or is null, the edit starts from a new copy of this one.
  const change = useCallback(
    (section: MedicalSectionView, edit: (d: MedicalSectionDraft) => MedicalSectionDraft) => {
      setActive(section.id);
      setDraft((current) => {
        // Reading `current` inside the updater lets several edits made before a render build on
        // each other. With a draft taken from the closure, the later edit would overwrite the
        // earlier one.
        const next = edit(current?.sectionId === section.id ? current : draftOf(section));
        onDraft?.(next);
        return next;
      });
    },
    [onDraft],
  );
  const onActivateSection = useCallback((section: MedicalSectionView) => {
    setActive(section.id);
    // Activating the section already under edit keeps its draft; copying the section again would
    // discard the text typed so far.
    setDraft((current) => (current?.sectionId === section.id ? current : draftOf(section)));
  }, []);
  const onUpdateDraftField = useCallback(
    (section: MedicalSectionView, fieldId: string, patch: MedicalDraftFieldPatch) =>
      change(section, (d) => ({
        ...d,
        fields: d.fields.map((f) => {
          if (f.id !== fieldId) return f;
          const { toothSelection, ...rest } = patch;
          const next = { ...f, ...rest };
          // The presence of the property decides, not its value. A typing patch without
          // `toothSelection` leaves the stored selection alone, while a patch with null, as when
          // the selector is cleared, deletes it.
          if ('toothSelection' in patch) {
            if (toothSelection) next.toothSelection = toothSelection;
            else delete next.toothSelection;
          }
          return next;
        }),
      })),
    [change],
  );
  const onAddDraftField = useCallback(
    (section: MedicalSectionView) =>
      change(section, (d) => ({
        ...d,
        fields: [
          ...d.fields,
          { id: `${d.sectionId}_new`, key: 'custom_1', label: '', value: '', linkedSegmentIds: [] },
        ],
      })),
    [change],
  );
  const onRemoveDraftField = useCallback(
    (section: MedicalSectionView, fieldId: string) =>
      change(section, (d) => ({ ...d, fields: d.fields.filter((f) => f.id !== fieldId) })),
    [change],
  );
  const onUpdateDraftTitle = useCallback(
    (section: MedicalSectionView, title: string) => change(section, (d) => ({ ...d, title })),
    [change],
  );
  // `over` comes last, so a test can replace the host's own handlers and state; an overridden
  // handler no longer changes the draft.
  return (
    <CaseDetailMedicalRecordSection
      {...baseListProps({
        medicalSections: sections,
        medicalSectionDraft: draft,
        activeMedicalSectionId: active,
        savingMedicalSectionId: saving,
        onActivateSection,
        onUpdateDraftField,
        onAddDraftField,
        onRemoveDraftField,
        onUpdateDraftTitle,
        ...over,
      })}
    />
  );
}
