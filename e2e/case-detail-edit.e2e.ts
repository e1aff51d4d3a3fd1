// The case detail's record editing in the web build: the medical tab with its tooth charts and
// selector, section text, the basic information with its pickers and calendar, the auto-save
// to case.json and the medical record, the generating and failed placeholders, at phone and
// tablet sizes, with axe-core on each state.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MARKUP_TEXT } from '../devserver/seeds/caseDetailFixtures';
import { zh } from '../src/i18n/resources/zh';
import { checkAxe } from './axeCheck';
import {
  byId,
  lastSeq,
  openCaseDetail,
  PHONE_VIEWPORT,
  seedCaseDetailFixtures,
  signedInPage,
  type Stack,
  startStack,
  waitForCaseJsonPut,
} from './kit';
import { fillMedicalField, medicalFieldText } from './medicalField';
import { shotTaker } from './shotTaker';

/**
 * Each entry becomes its own test. The name also goes into the fixture suffix, the screenshot
 * names and the edited text, so the two runs can be told apart.
 */
const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;
/**
 * Positions of the sections as they appear in the screen's test ids. If the screen's section order
 * changes, these numbers have to change with it.
 */
const SECTION = { tooth: 6, diagnosis: 8, treatmentRecord: 10, advice: 11, remarks: 12 };

/**
 * Shared by both tests. It has no value until the before hook has run, so only code inside a test
 * or a later call may read it.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

// When startStack rejects, stack is still undefined; the optional call keeps this hook from adding
// a second error.
after(async () => {
  await stack?.close();
});

/**
 * Builds a test id inside a section: section(6, 'field-0-tooth-chart') gives
 * case-detail-medical-section-6-field-0-tooth-chart, and without a suffix the id ends at the
 * number.
 */
const section = (index: number, suffix = '') =>
  `case-detail-medical-section-${index}${suffix === '' ? '' : `-${suffix}`}`;

const shot = shotTaker(400); // modal fades settle

/**
 * An arrow function, so stack is read when a case is opened and not while the module loads.
 */
const openCase = (page: Page, id: string) => openCaseDetail(stack, page, id);

/**
 * The part of the control endpoint's answer that the last checks read. The type is only declared,
 * not verified at run time, and data stays unknown because its values differ in shape: the advice
 * and the diagnosis are objects.
 */
type Stored = {
  caseJson: { data: Record<string, unknown>; basicInfo: Record<string, string> };
  medicalRecord: { fields: Record<string, string> };
};

for (const { name, viewport } of SIZES) {
  test(`${name}: the seeded record, the tooth selector, section and basic-information edits survive a reload`, async () => {
    // Cases are seeded anew for each size, so the phone run's edits cannot change what the tablet
    // run expects to find.
    const ids = await seedCaseDetailFixtures(stack, ` ${name}`);
    const { page, context, errors } = await signedInPage(stack, viewport);
    await openCase(page, ids.full);

    // The record: the AI warning, all fourteen sections, charts of the tooth fields.
    await byId(page, 'case-detail-ai-warning').waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText(zh.caseDetail.aiWarning).isVisible());
    // The selector ties both ends of the id, so parts inside a field, such as those ending in
    // -field-0-input or -field-0-tooth-chart, are not counted.
    assert.equal(
      await page
        .locator('[data-testid^="case-detail-medical-section-"][data-testid$="-field-0"]')
        .count(),
      14,
    );
    await byId(page, section(SECTION.tooth, 'field-0-tooth-chart')).waitFor();
    await byId(page, section(SECTION.diagnosis, 'field-0-tooth-chart')).waitFor();
    await byId(page, section(SECTION.treatmentRecord, 'field-0-tooth-chart')).waitFor();
    // count() does not wait, so this absence means something only after the section's chart has
    // been waited for above. The treatment record shows a chart and no text input.
    assert.equal(await byId(page, section(SECTION.treatmentRecord, 'field-0-input')).count(), 0);
    // Stored surfaces and mark; teeth read from the text; markup shown as typed.
    const toothChart = byId(page, section(SECTION.tooth, 'field-0-tooth-chart'));
    assert.equal(await toothChart.getByTestId('tooth-preview-token-UR6').textContent(), '6M,O');
    // The input shows the words without the tooth numbers: the teeth appear in the chart, while
    // the stored value keeps both, as the check of case.json below shows.
    assert.equal(
      await medicalFieldText(byId(page, section(SECTION.diagnosis, 'field-0-input'))),
      '龋坏',
    );
    assert.equal(
      await medicalFieldText(byId(page, section(SECTION.remarks, 'field-0-input'))),
      MARKUP_TEXT,
    );
    // An img element here would mean that the remarks' markup had been parsed instead of shown as
    // text.
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    // seg-3, SEG_03 and seg 3 cite one segment: the complaint, history and advice badges.
    assert.equal(await byId(page, section(1, 'cite-1')).count(), 1);
    // The absent badges matter as much as the present ones: a spelling numbered as a segment of
    // its own would show up as an extra number.
    assert.equal(await byId(page, section(1, 'cite-2')).count(), 0);
    assert.equal(await byId(page, section(SECTION.advice, 'cite-2')).count(), 1);
    assert.equal(await byId(page, section(SECTION.advice, 'cite-3')).count(), 0);
    await shot(page, `case-detail-medical-${name}`);
    await checkAxe(page, `medical tab ${name}`);

    // The tooth selector on the field whose teeth are only in its text.
    await byId(page, section(SECTION.diagnosis, 'field-0-tooth-chart')).click();
    await byId(page, 'case-detail-tooth-selector').waitFor();
    // The chips may break over lines, which a plain dot would not match, hence [\s\S]. The pattern
    // also fixes the order, 11 before 12.
    assert.match(await byId(page, 'case-detail-tooth-selector-chips').innerText(), /11[\s\S]*12/);
    // The tooth comes first, because the face and the mesial mark apply to the tooth just picked.
    // Upper right 3 reads 13 in the chips, (3S)M in the chart and UR3 in the stored keys.
    await byId(page, 'case-detail-tooth-selector-tooth-ur3').click();
    await byId(page, 'case-detail-tooth-selector-face-m').click();
    await byId(page, 'case-detail-tooth-selector-super-mesial').click();
    assert.match(
      await byId(page, 'case-detail-tooth-selector-chips').innerText(),
      /\(13S\)[\s\S]*M/,
    );
    await shot(page, `case-detail-tooth-selector-${name}`);
    await checkAxe(page, `tooth selector ${name}`);
    await byId(page, 'case-detail-tooth-selector-close').click();
    await byId(page, 'case-detail-tooth-selector').waitFor({ state: 'hidden' });
    const diagnosisChart = byId(page, section(SECTION.diagnosis, 'field-0-tooth-chart'));
    assert.equal(
      await diagnosisChart.getByTestId('tooth-preview-token-UR3').textContent(),
      '(3S)M',
    );
    assert.equal(
      await medicalFieldText(byId(page, section(SECTION.diagnosis, 'field-0-input'))),
      '龋坏',
    );

    // A section's text.
    const adviceText = `早晚刷牙，两周后复诊（${name}）`;
    await fillMedicalField(byId(page, section(SECTION.advice, 'field-0-input')), adviceText);
    // Read before waiting, so that case.json writes already recorded, such as one from the tooth
    // selector, do not satisfy the wait.
    const beforeSave = await lastSeq(stack);
    await waitForCaseJsonPut(stack, ids.full, beforeSave);

    // Basic information: name, sex, nationality through the search, birth date by calendar.
    await byId(page, 'case-detail-tab-basic').click();
    await byId(page, 'case-detail-basic-info-value-birth-date').waitFor();
    assert.equal(
      await byId(page, 'case-detail-basic-info-value-birth-date').innerText(),
      '1990-07-09',
    );
    await byId(page, 'case-detail-edit-basic-info-btn').click();
    const newName = `陈思远${name === 'phone' ? '甲' : '乙'}`;
    await byId(page, 'case-detail-basic-info-input-patient-name').fill(newName);
    await byId(page, 'case-detail-basic-info-trigger-sex').click();
    await byId(page, 'case-detail-select-modal')
      .getByText(zh.caseDetail.female, { exact: true })
      .click();
    // Sex and nationality use the same modal id. Without this wait the next steps could find the
    // closing sex list instead of the nationality list.
    await byId(page, 'case-detail-select-modal').waitFor({ state: 'hidden' });
    await byId(page, 'case-detail-basic-info-trigger-nationality').click();
    // An English term has to find the entry that is listed as 日本.
    await byId(page, 'case-detail-select-search').fill('japan');
    await shot(page, `case-detail-select-${name}`);
    await byId(page, 'case-detail-select-modal').getByText('日本', { exact: true }).click();
    await byId(page, 'case-detail-basic-info-trigger-birth-date').click();
    await byId(page, 'case-detail-date-modal').waitFor();
    // The calendar opens on the month of the current value, 1990-07-09. Choosing month 3 moves the
    // view to 1990-03 and keeps the year; the day cell then sets the date and closes the modal
    // without a confirm step.
    assert.equal(await byId(page, 'case-detail-date-title').innerText(), '1990-07');
    await byId(page, 'case-detail-date-title').click();
    await byId(page, 'case-detail-date-month-3').click();
    assert.equal(await byId(page, 'case-detail-date-title').innerText(), '1990-03');
    await shot(page, `case-detail-calendar-${name}`);
    await checkAxe(page, `calendar ${name}`);
    await byId(page, 'case-detail-date-cell-1990-03-15').click();
    await byId(page, 'case-detail-date-modal').waitFor({ state: 'hidden' });
    await shot(page, `case-detail-basic-editor-${name}`);
    await checkAxe(page, `basic-information editor ${name}`);
    // Taken before the click, so the save's write comes after it however fast it is.
    const beforeBasic = await lastSeq(stack);
    await byId(page, 'case-detail-save-basic-info-btn').click();
    await byId(page, 'case-detail-edit-basic-info-btn').waitFor({ timeout: 20_000 });
    await waitForCaseJsonPut(stack, ids.full, beforeBasic);

    // Reload: every edit is on the page and in the stored case.json.
    await page.reload();
    await byId(page, 'case-detail-ai-warning').waitFor({ timeout: 30_000 });
    assert.equal(
      await medicalFieldText(byId(page, section(SECTION.advice, 'field-0-input'))),
      adviceText,
    );
    assert.equal(
      await byId(page, section(SECTION.diagnosis, 'field-0-tooth-chart'))
        .getByTestId('tooth-preview-token-UR3')
        .textContent(),
      '(3S)M',
    );
    await byId(page, 'case-detail-tab-basic').click();
    await byId(page, 'case-detail-basic-info-value-patient-name').waitFor();
    assert.equal(
      await byId(page, 'case-detail-basic-info-value-patient-name').innerText(),
      newName,
    );
    assert.equal(
      await byId(page, 'case-detail-basic-info-value-sex').innerText(),
      zh.caseDetail.female,
    );
    assert.equal(await byId(page, 'case-detail-basic-info-value-nationality').innerText(), '日本');
    assert.equal(
      await byId(page, 'case-detail-basic-info-value-birth-date').innerText(),
      '1990-03-15',
    );

    // Read from the server, so the checks below do not depend on how the page displays the values.
    const stored = await stack.control<Stored>('GET', `/__test/case-detail/${ids.full}`);
    const advice = stored.caseJson.data.advice as { value: string };
    assert.equal(advice.value, adviceText);
    // Text and selection must agree: UR1, UR2 and UR3 are written 11, 12 and 13. Only UR3 has
    // details, since the other two were given no surface or mark, and the strict comparison fails
    // on any extra key.
    assert.deepEqual(stored.caseJson.data.diagnosis, {
      value: '11,12,13号牙 龋坏',
      toothSelection: {
        keys: ['UR1', 'UR2', 'UR3'],
        details: { UR3: { surfaces: ['M'], superType: 'mesial' } },
      },
    });
    // The medical record holds the same diagnosis as plain text, with the tooth numbers in front.
    assert.equal(stored.medicalRecord.fields.diagnosis, '11,12,13号牙 龋坏');
    assert.equal(stored.medicalRecord.fields.advice, adviceText);
    assert.equal(stored.caseJson.basicInfo.name, newName);
    assert.equal(stored.caseJson.basicInfo.gender, '女');
    assert.equal(stored.caseJson.basicInfo.nationality, '日本');
    assert.equal(stored.caseJson.basicInfo.birthDate, '1990-03-15');

    // The cases still being generated and failed show their placeholders.
    await openCase(page, ids.generating);
    await byId(page, 'case-detail-generating-placeholder').waitFor({ timeout: 30_000 });
    await shot(page, `case-detail-generating-${name}`);
    await checkAxe(page, `generating ${name}`);
    await byId(page, 'case-detail-tab-basic').click();
    await byId(page, 'case-detail-basic-info-generating-top').waitFor();
    // Checked after the generating notice is up, because count() answers at once and would also
    // give 0 on a tab that has not rendered yet.
    assert.equal(await byId(page, 'case-detail-edit-basic-info-btn').count(), 0);
    await openCase(page, ids.failed);
    // waitFor rejects a locator that matches several elements, so first() lets the error appear in
    // more than one place.
    await byId(page, 'case-detail-parse-error').first().waitFor({ timeout: 30_000 });
    await shot(page, `case-detail-failed-${name}`);
    await checkAxe(page, `failed ${name}`);

    // Compared last, so that errors collected on any of the screens visited above fail the test.
    assert.deepEqual(errors, []);
    await context.close();
  });
}
