import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { Dialog } from '@/core/dialog/Dialog';
import { holdsReportReadLate, onSectionEditStored } from '@/records/caseDetail';
import { fieldState } from '@/records/caseDetail/rebaseSectionDraft';
import type { MedicalSectionDraft } from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { TextLookup } from '../caseDetailTypes';
import { isPlainObject } from './caseDetailText';
import { clearSavedTexts, holdsSavedTexts, savedTextsOf } from './savedTextsOverReports';
import { savedTextsReplacedByReport, type SavedFieldText } from './savedTextsReplacedByReport';

/**
 * Section texts stored here while a report is generated: the report's merge replaces what it
 * wrote too, so at its landing the user is told which fields and is shown the texts they saved.
 */
export function useSavedTextsOverReport(
  caseId: string,
  generating: boolean,
  record: CaseRecord | null,
  t: TextLookup,
) {
  const now = useRef({ caseId, generating });
  useLayoutEffect(() => {
    now.current = { caseId, generating };
  });

  // a report starting: what was saved before is not this report's to tell (a page opened while
  // one generates keeps what was saved for it before the page was left)
  const wasGenerating = useRef(generating);
  useEffect(() => {
    if (generating && !wasGenerating.current) clearSavedTexts(caseId);
    wasGenerating.current = generating;
  }, [caseId, generating]);
  // texts saved before this page opened, for a report that may have landed while it was closed
  const fromBefore = useRef(holdsSavedTexts(caseId));
  // opened while its report generates: the texts wait for its landing here, whatever the flow
  // shows before the landed report is on the page
  const openedGenerating = useRef(generating);
  const shownCase = useRef(caseId);
  useLayoutEffect(() => {
    if (shownCase.current === caseId) return;
    shownCase.current = caseId;
    fromBefore.current = holdsSavedTexts(caseId);
    openedGenerating.current = generating;
  }, [caseId, generating]);
  // a landing after the page closed is told when the case's page is next open: over the list
  // or another case it would name fields of no case shown
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(
    () =>
      onSectionEditStored(({ edit, fields, title }) => {
        if (!now.current.generating || edit.caseId !== now.current.caseId) return;
        const before = new Map(edit.section.fields.map((field) => [field.key, fieldState(field)]));
        // only what the user changed in this save is theirs to be told of: a field the save laid
        // onto another device's copy holds that device's text, not theirs
        const typed = new Map(
          edit.draft.fields
            .filter((field) => before.get(field.key) !== fieldState(field))
            .map((field) => [field.key, fieldState(field)]),
        );
        for (const field of fields) {
          // decided by the field, not its name (two fields may share one): where both changed
          // it and the other device's text stayed, what is stored is not the user's
          if (typed.get(field.key) !== fieldState(field)) continue;
          const name = field.label.trim() || title.trim() || field.key;
          savedTextsOf(edit.caseId).set(`${edit.section.id}\u0000${field.key}`, {
            sectionId: edit.section.id,
            key: field.key,
            name,
            value: String(field.value ?? '').trim(),
            state: fieldState(field),
          });
        }
      }),
    [],
  );

  /**
   * The report landed as `record`: the saved texts it replaced are told, with their words. A
   * field typed on since its save (`draft`, saved next over the report) is told by that save.
   */
  const tellReplacedByReport = useCallback(
    (record: unknown, draft: MedicalSectionDraft | null) => {
      const typedOn = (text: SavedFieldText) => {
        const open = draft?.sectionId === text.sectionId ? draft : null;
        const typed = open?.fields.find((f) => f.key === text.key);
        return typed !== undefined && fieldState(typed) !== text.state;
      };
      const { caseId: shown } = now.current;
      // the page is gone: the texts wait for the case's page to open again
      if (!open.current) return;
      fromBefore.current = false;
      const held = [...savedTextsOf(shown).values()].filter((text) => !typedOn(text));
      clearSavedTexts(shown);
      if (held.length === 0 || !isPlainObject(record)) return;
      const replaced = savedTextsReplacedByReport(held, record as CaseRecord);
      if (replaced.length === 0) return;
      const names = [...new Set(replaced.map((text) => text.name))];
      // the words stay until the user closes them, so what was saved can still be read and copied
      Dialog.alert(
        // a read the user retried may hold texts stored since elsewhere: it is not named the report
        t(
          holdsReportReadLate(record)
            ? 'caseDetail.savedReplacedByRead'
            : 'caseDetail.savedReplacedByReport',
          {
            fields: names.join(t('caseDetail.savedReplacedByReportSeparator')),
          },
        ),
        replaced
          .map((text) =>
            t('caseDetail.savedReplacedByReportLine', { name: text.name, text: text.value }),
          )
          .join('\n'),
      );
    },
    [t],
  );

  // the page opens after its report landed elsewhere than here: the texts it replaced are told
  useEffect(() => {
    if (!fromBefore.current || openedGenerating.current || generating || !record) return;
    tellReplacedByReport(record, null);
  }, [caseId, generating, record, tellReplacedByReport]);

  return { tellReplacedByReport };
}
