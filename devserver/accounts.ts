import { NAME_IDENTIFIER_CLAIM, type IdClaim } from './jwt';

/**
 * The demo accounts of the stand-in server. Phones and passwords are test data of this
 * server only.
 *
 * | id   | phone       | password      | what it shows                                      |
 * |------|-------------|---------------|----------------------------------------------------|
 * | 1001 | 13800000001 | Demo-1001     | a normal doctor (main account, subscription)       |
 * | 1002 | 13800000002 | Demo-1002     | a clinic's main account                            |
 * | 1003 | 13800000003 | 子账号-1003    | a sub-account of 1002                              |
 * | 1004 | 13800000004 | Demo-1004     | a sub-account whose main account 1999 is missing   |
 * | 1005 | 13800000005 | Demo-1005     | a main account in cancellation cooling-off (3)     |
 * | 1006 | 13800000006 | Demo-1006     | a sub-account of 1005 (main in cooling-off)        |
 *
 * The SMS code of the stand-in is {@link DEMO_SMS_CODE} for every phone.
 */

/** How the session token carries the object-store settings. */
export type ClaimsForm =
  /** `UserClaims` as a JSON object */
  | 'plain'
  /** `euc` as Base64 AES-CBC ciphertext of the JSON */
  | 'euc'
  /** `UserClaims` as Base64 AES-CBC ciphertext of the JSON */
  | 'UserClaims-encrypted';

/** Which names the settings use inside the claims object. */
export type ClaimNames = 'obs' | 'generic';

export type UserInfo = {
  id: number;
  name: string;
  username: string;
  phone: string;
  email: string;
  /** 1 normal, 3 cancellation cooling-off */
  status: number;
  /** 0 for a main account */
  parent_id: number | string;
  category: number;
  abbreviation: string;
  country: string;
  shipping_address: Record<string, unknown>;
  invoice_info: Record<string, unknown>;
  certificate: string;
  certificate_info: Record<string, unknown> | null;
  /** 1 verified, 2 failed, else under review */
  gift_info: number;
  balance: number;
  cancel_time?: string | null;
  [extra: string]: unknown;
};

export type DemoAccount = {
  phone: string;
  password: string;
  role: string;
  idClaim: IdClaim;
  claimsForm: ClaimsForm;
  claimNames: ClaimNames;
  info: UserInfo;
};

export const DEMO_SMS_CODE = '123456';

/** The main account that sub-account 1004 points at and that does not exist. */
export const MISSING_MAIN_ACCOUNT_ID = 1999;

function info(fields: Partial<UserInfo> & Pick<UserInfo, 'id' | 'name' | 'phone'>): UserInfo {
  return {
    username: fields.phone,
    email: `user${fields.id}@demo.brevamo.test`,
    status: 1,
    parent_id: 0,
    category: 1,
    abbreviation: '示例口腔诊所',
    country: 'China',
    shipping_address: {},
    invoice_info: {},
    certificate: '',
    certificate_info: null,
    gift_info: 1,
    balance: 0,
    cancel_time: null,
    ...fields,
  };
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000001',
    password: 'Demo-1001',
    role: 'doctor (main account)',
    idClaim: 'userId',
    claimsForm: 'plain',
    claimNames: 'obs',
    info: info({ id: 1001, name: '林医生', phone: '13800000001', balance: 100 }),
  },
  {
    phone: '13800000002',
    password: 'Demo-1002',
    role: 'clinic main account',
    idClaim: 'sub',
    claimsForm: 'euc',
    claimNames: 'obs',
    info: info({ id: 1002, name: '明齿口腔', phone: '13800000002', category: 5, balance: 50 }),
  },
  {
    phone: '13800000003',
    password: '子账号-1003',
    role: 'sub-account of 1002',
    idClaim: 'uid',
    claimsForm: 'UserClaims-encrypted',
    claimNames: 'generic',
    info: info({ id: 1003, name: '周助理', phone: '13800000003', parent_id: 1002, balance: 20 }),
  },
  {
    phone: '13800000004',
    password: 'Demo-1004',
    role: `sub-account, main ${MISSING_MAIN_ACCOUNT_ID} missing`,
    idClaim: NAME_IDENTIFIER_CLAIM,
    claimsForm: 'plain',
    claimNames: 'generic',
    info: info({
      id: 1004,
      name: '孤立子账号',
      phone: '13800000004',
      parent_id: String(MISSING_MAIN_ACCOUNT_ID),
    }),
  },
  {
    phone: '13800000005',
    password: 'Demo-1005',
    role: 'main account in cooling-off (3)',
    idClaim: 'user_id',
    claimsForm: 'euc',
    claimNames: 'generic',
    info: info({
      id: 1005,
      name: '注销中医生',
      phone: '13800000005',
      status: 3,
      cancel_time: '2026-01-01T00:00:00.000Z',
    }),
  },
  {
    phone: '13800000006',
    password: 'Demo-1006',
    role: 'sub-account of 1005',
    idClaim: 'id',
    claimsForm: 'plain',
    claimNames: 'obs',
    info: info({ id: 1006, name: '注销中诊所助理', phone: '13800000006', parent_id: 1005 }),
  },
];

/** The accounts as a printable table (test data of the stand-in, safe to show). */
export function formatAccountsTable(accounts: readonly DemoAccount[] = DEMO_ACCOUNTS): string {
  const rows = [
    ['id', 'phone', 'password', 'status', 'parent', 'what it shows'],
    ...accounts.map((account) => [
      String(account.info.id),
      account.phone,
      account.password,
      String(account.info.status),
      String(account.info.parent_id),
      account.role,
    ]),
  ];
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((row) => displayWidth(row[column] ?? ''))),
  );
  const line = (row: string[]) =>
    row.map((cell, column) => cell + ' '.repeat(widths[column]! - displayWidth(cell))).join('  ');
  return [
    line(rows[0]!),
    ...rows.slice(1).map(line),
    `SMS code for every phone: ${DEMO_SMS_CODE}`,
  ].join('\n');
}

// CJK characters take two columns in a terminal.
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += /[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1;
  return width;
}
