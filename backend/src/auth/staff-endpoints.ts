import type { Account } from './account-store.js';
import { AccountsError } from './accounts-error.js';
import { accountInfo, accountSummary } from './identity-toolkit.js';
import { parseCustomAttributes, type AccountChanges, type StaffOperations } from './staff-operations.js';

type Fields = Record<string, unknown>;
/** `caller` is the staff account the call came from, already checked. */
type StaffEndpoint = (staff: StaffOperations, caller: Account, body: Fields) => object;

/**
 * `/identitytoolkit.googleapis.com/v1/projects/<project>/accounts:<method>`: the administration
 * calls the hosted service answers for a project's service account, here for a staff account's
 * ID token, in the service's own request and reply fields.
 */
export const STAFF_ENDPOINTS: Readonly<Record<string, StaffEndpoint>> = {
  query: (staff, _caller, body) => {
    const expression = Array.isArray(body.expression) ? (body.expression[0] as Fields | undefined) : undefined;
    const { accounts, total } = staff.query(body.limit, body.offset, expression?.email);
    return {
      kind: 'identitytoolkit#QueryUserInfoResponse',
      recordsCount: String(total),
      ...(body.returnUserInfo === false ? {} : { userInfo: accounts.map(staffView) }),
    };
  },

  update: (staff, caller, body) => {
    const changes: AccountChanges = {};
    if (body.disableUser !== undefined) {
      if (typeof body.disableUser !== 'boolean') throw new AccountsError('INVALID_ARGUMENT', 'disableUser must be true or false');
      changes.disabled = body.disableUser;
    }
    if (body.customAttributes !== undefined) changes.claims = parseCustomAttributes(body.customAttributes);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...staffView(staff.update(caller, body.localId, changes)) };
  },

  sendOobCode: (staff, _caller, body) => {
    if (body.requestType !== 'PASSWORD_RESET') throw new AccountsError('INVALID_REQ_TYPE', 'the staff send only PASSWORD_RESET mails');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: staff.sendPasswordReset(body.email).email };
  },
};

/** What the staff see of an account: what its owner sees, with its state and claims. */
function staffView(account: Account) {
  return {
    ...accountSummary(account),
    ...accountInfo(account),
    disabled: account.disabled,
    customAttributes: JSON.stringify(account.claims),
    validSince: String(account.validSince),
  };
}
