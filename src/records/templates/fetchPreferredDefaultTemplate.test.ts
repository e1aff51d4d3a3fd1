/*
 * Tests the path from a template list to a usable default template, first its two pure steps and
 * then the whole fetch. The pure steps are the choice of a row and the reading of its content,
 * both driven by tables of inputs. The fetch runs against a local server kit that is started once
 * and shared, with faults and the request log reset before each test. Its token comes from a real
 * case, so sign-in, patient and case have to be created in that order first.
 */
import { createCase, createPatient } from '../services';
import {
  caseAreaControl,
  failureOf,
  startRecordsKit,
  type RecordsKit,
} from '../services/testing/recordsServerKit';
import { unwrapApiData } from '../shared/readers';
import { resolveCaseAgentContext } from '../voice';
import {
  fetchPreferredDefaultTemplate,
  readTemplateContent,
} from './fetchPreferredDefaultTemplate';
import { selectPreferredDefaultTemplate } from './selectPreferredDefaultTemplate';

// Replaces the diagnostic reporter with a stub, so the failures provoked below do not run the real
// one.
jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

/**
 * One id fills the title and every field property, so a comparison by section shows at once which
 * template was read.
 */
const section = (id: string) => ({ id, title: id, fields: [{ id, key: id, label: id }] });

describe('selectPreferredDefaultTemplate', () => {
  // Each entry holds a label, the rows and the id expected to win. In the last one, "no" and 2 are
  // not default flags, so row 1 is the sole default and wins although the system owns it.
  test.each([
    [
      'a user default before the system default',
      [
        { id: 1, user_id: 'system', is_default: 1 },
        { id: 2, user_id: 'u9', is_default: 'true' },
      ],
      2,
    ],
    [
      'the first "system" row when no row is default and none is the user\'s',
      [
        { id: 1, user_id: ' SYSTEM ' },
        { id: 2, user_id: 'system' },
      ],
      1,
    ],
    [
      'the only default even when it is the system one',
      [
        { id: 1, is_default: 0 },
        { id: 2, is_default: 1, user_id: 'system' },
      ],
      2,
    ],
    ["a row without owner counts as the user's", [{ id: 1, user_id: 'system' }, { id: 2 }], 2],
    [
      'default flags in any spelling',
      [
        { id: 1, user_id: 'u1', is_default: ' TRUE ' },
        { id: 2, user_id: 'u1', is_default: 'yes' },
      ],
      1,
    ],
    [
      'flags that are not defaults',
      [
        { id: 1, user_id: 'system', is_default: 1 },
        { id: 2, user_id: 'u1', is_default: 'no' },
        { id: 3, user_id: 'u1', is_default: 2 },
      ],
      1,
    ],
  ])('%s', (_label, rows, chosen) => {
    expect(selectPreferredDefaultTemplate(rows)?.id).toBe(chosen);
  });

  // The outer brackets of each entry are the argument list, so the first case passes an empty
  // array. The object with a list inside also gives null, since the selector takes bare arrays and
  // leaves unwrapping to its caller.
  test.each([[[]], [null], ['rows'], [{ list: [] }]])('%p chooses nothing', (rows) => {
    expect(selectPreferredDefaultTemplate(rows)).toBeNull();
  });
});

describe('readTemplateContent', () => {
  // Bare lists and objects with sections lead to the same shape. Data that is no plain object
  // becomes {}, whereas missing sections make the whole result null, even with data present.
  test.each([
    [
      'a bare list as JSON text',
      JSON.stringify([section('a')]),
      { sections: [section('a')], data: {} },
    ],
    [
      'sections with data',
      { sections: [section('b')], data: { b: '默认' } },
      { sections: [section('b')], data: { b: '默认' } },
    ],
    [
      'data that is a list',
      { sections: [section('c')], data: [1] },
      { sections: [section('c')], data: {} },
    ],
    ['no sections', { sections: [], data: { a: 1 } }, null],
    ['unparsable text', '{"sections": [', null],
    ['a number', 7, null],
  ])('%s', (_label, content, expected) => {
    expect(readTemplateContent(content)).toEqual(expected);
  });
});

describe('fetchPreferredDefaultTemplate against the devserver', () => {
  const LIST = '/parlomed/api/templates';
  let kit: RecordsKit;
  let jwt: string;

  // The token is read from the context of a case, which needs a patient id, which in turn needs a
  // signed-in user.
  beforeAll(async () => {
    kit = await startRecordsKit();
    await kit.signIn(1001);
    const pid = String(
      (unwrapApiData((await createPatient({ name: '新患者', uid: '1001' })).data) as { id: number })
        .id,
    );
    const caseId = String(
      (unwrapApiData((await createCase({ pid, case_type: 3 })).data) as { id: number }).id,
    );
    jwt = (await resolveCaseAgentContext(caseId)).internalJwt;
  });
  afterAll(() => kit.close());
  // The setup above has already sent requests. The log must be emptied here, or the test that
  // expects no request at all would count them.
  beforeEach(async () => {
    await kit.clearFaults();
    kit.forget();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Turns each logged query into an object of strings, so comparisons ignore parameter order and
  // is_default reads as '1', not 1.
  function listQueries() {
    return kit.seen(LIST).map((entry) => Object.fromEntries(new URLSearchParams(entry.query)));
  }

  test('without a JWT nothing is asked', async () => {
    await expect(fetchPreferredDefaultTemplate('')).resolves.toBeNull();
    await expect(fetchPreferredDefaultTemplate(null)).resolves.toBeNull();
    expect(kit.server.state.requests).toHaveLength(0);
  });

  test("the service's clinical default, asked with the query rules", async () => {
    const template = await fetchPreferredDefaultTemplate(jwt);
    expect(template?.sections.map((item) => item.id)).toEqual([
      'complaint',
      'history',
      'diagnosis',
      'treatment_plan',
    ]);
    expect(template?.data).toEqual({});
    // Compares the raw string, so unlike listQueries it also fixes the order of the parameters.
    expect(kit.seen(LIST)[0]?.query).toBe('?type=report&category=clinical&is_default=1');
    expect(kit.last(`${LIST}/sys-clinical-report`).headers.authorization).toBe(`Bearer ${jwt}`);
  });

  test("the user's own default wins over the service's, another user's is never seen", async () => {
    // The selector only tells system rows from others and would take this one for the user's own,
    // so the expected result depends on the service leaving it out of the list.
    caseAreaControl.addTemplate(kit.app, {
      id: 'u1002-default',
      user_id: '1002',
      name: 'x',
      type: 'report',
      category: 'clinical',
      is_default: 1,
      content: { sections: [section('other_user')], data: {} },
    });
    caseAreaControl.addTemplate(kit.app, {
      id: 'u1001-default',
      user_id: '1001',
      name: '我的模板',
      type: 'report',
      category: 'clinical',
      is_default: 'true',
      content: { sections: [section('mine')], data: { mine: '默认值' } },
    });
    await expect(fetchPreferredDefaultTemplate(jwt)).resolves.toEqual({
      sections: [section('mine')],
      data: { mine: '默认值' },
    });
  });

  // The unknown category matches no row, which triggers the second request. The final check asks
  // just for some sections, as the template found there is not the point.
  test('an empty list is asked again without the category', async () => {
    const template = await fetchPreferredDefaultTemplate(jwt, 'report', 'no-such-category');
    expect(listQueries()).toEqual([
      { type: 'report', category: 'no-such-category', is_default: '1' },
      { type: 'report', is_default: '1' },
    ]);
    expect(template?.sections.length).toBeGreaterThan(0);
  });

  // A row without id stops the fetch after the choice. The text "none" is read as an empty list,
  // so there is nothing to choose from.
  test.each([
    ['a chosen row without id', { data: { list: [{ user_id: 'system', is_default: 1 }] } }],
    ['rows that are not a list', { data: { list: 'none' } }],
  ])('%s answers nothing without a detail request', async (_label, body) => {
    await kit.fault({ path: LIST, status: 200, body: JSON.stringify(body) });
    await expect(fetchPreferredDefaultTemplate(jwt)).resolves.toBeNull();
    // The trailing slash leaves out requests for the list itself and keeps those for a single
    // template.
    expect(kit.server.state.requests.filter((entry) => entry.path.startsWith(`${LIST}/`))).toEqual(
      [],
    );
  });

  // The row has neither flag nor owner. With no default present all rows are candidates, and a
  // missing owner counts as the user's, so its id goes into the detail request.
  test('rows under "items" are read as the list too', async () => {
    await kit.fault({
      path: LIST,
      status: 200,
      body: JSON.stringify({ code: 0, data: { items: [{ id: 'sys-followup-report' }] } }),
    });
    const template = await fetchPreferredDefaultTemplate(jwt);
    expect(template?.sections.map((item) => item.id)).toEqual(['complaint', 'advice']);
  });

  test('request failures propagate', async () => {
    await kit.fault({ path: LIST, status: 503, times: 1 });
    // A rejection must stay distinct from null, which tells callers that no usable template
    // exists.
    expect(await failureOf(fetchPreferredDefaultTemplate(jwt))).toMatchObject({ status: 503 });
  });
});
