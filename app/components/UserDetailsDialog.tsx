/*
 * Shows an account's billing rows, or its purchases when it has no billings, with a checkbox for
 * auto-save. The checkbox works ahead of the backend: it flips at once, a request goes out, and
 * the reply's record is then written to the store, the settings and the box, while a failure puts
 * the old value back. A ref admits one request at a time, and local state lets the box differ from
 * the user prop in the meantime.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDispatch } from 'react-redux';
import { updateUser } from '../services/authApi';
import { ApiError } from '../services/productApiClient';
import type { BillingRecord, UserRecord } from '../../records/productRecords';
import { openSettingsStore } from '../settingsStore';
import type { updateUserAction as UpdateUserActionCreator } from '../store/authSlice';
import { AppModal, ModalButton } from './common/AppModal';
import { alert } from './common/dialogs';
import { reportFailure } from './common/reportFailure';

export interface UserDetailsDialogProps {
  /**
   * Without a user the dialog still renders, with blank name and email, and the checkbox ignores
   * clicks.
   */
  user: UserRecord | null | undefined;
  /**
   * Handed in by the caller; this module imports only its type and so does not load the auth slice
   * at run time.
   */
  updateUserAction: typeof UpdateUserActionCreator;
  isShow: boolean;
  onClose: () => void;
}

/**
 * Opened once, when the module loads, and shared by every instance of the dialog.
 */
const settings = openSettingsStore();

/**
 * Formats in the viewer's time zone without leading zeros: noon UTC on 7 March 2021 gives 3/7/2021
 * in most zones. Text that dayjs cannot parse gives an empty cell instead of "Invalid Date".
 */
export const formatDate = (value: string): string => {
  const date = dayjs(value);
  return date.isValid() ? date.format('M/D/YYYY') : '';
};

const tableStyle: CSSProperties = { width: '100%', borderCollapse: 'collapse', margin: '4px 0 14px' };
const headStyle: CSSProperties = { textAlign: 'left', fontSize: 'var(--theme-text-small)', letterSpacing: 0.5, color: 'var(--theme-text-muted)', padding: '6px 8px', borderBottom: '1px solid var(--theme-control-bg)' };
const cellStyle: CSSProperties = { padding: '6px 8px', borderBottom: '1px solid var(--theme-surface-raised)', verticalAlign: 'top' };
const sectionTitle: CSSProperties = { fontWeight: 600, margin: '12px 0 4px' };

/**
 * The dollar sign before the brace is literal JSX text: a sale of 67 shows $67, a refund of 27
 * shows $27 with "(Refund)" below it.
 */
function AmountCell({ billing }: { billing: BillingRecord }) {
  if (billing.type === 'sales') return <>${billing.amount}</>;
  if (billing.type === 'refund') {
    return (
      <>
        ${billing.amount} <br />
        (Refund)
      </>
    );
  }
  // Any other type leaves the cell empty; the row keeps its date, product and receipt.
  return null;
}

/**
 * Cells meet their headings by position alone, so each row must list its values in the order of
 * heads. The headings also serve as React keys and must differ within a table.
 */
function Table({ heads, rows }: { heads: string[]; rows: React.ReactNode[][] }) {
  return (
    <table style={tableStyle}>
      <thead>
        <tr>
          {heads.map((head) => (
            <th key={head} style={headStyle}>
              {head}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, i) => (
          <tr key={i}>
            {cells.map((cell, j) => (
              <td key={j} style={cellStyle}>
                {cell}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The signed-in user's account: billing history or purchases, and the auto-save setting. */
export default function UserDetailsDialog({ user, updateUserAction, isShow, onClose }: UserDetailsDialogProps) {
  const dispatch = useDispatch();
  const [autoSave, setAutoSave] = useState(Boolean(user?.auto_save));
  // Drives only the cursor and aria-busy; the guard against a second request is the ref below.
  const [busy, setBusy] = useState(false);
  // One request at a time; a ref, because clicks can come faster than a render.
  const pending = useRef(false);

  // Takes the account's value again on each opening and whenever it changes while the dialog is
  // open. It watches the one field, so a new user object with the same setting does not disturb
  // the box.
  useEffect(() => {
    if (isShow) setAutoSave(Boolean(user?.auto_save));
  }, [isShow, user?.auto_save]);

  const billings = Array.isArray(user?.billings) ? user.billings : [];
  const products = Array.isArray(user?.products) ? user.products : [];

  const toggleAutoSave = async (next: boolean) => {
    // Returning before any state change makes React restore the controlled box to autoSave.
    if (!user || pending.current) return;
    pending.current = true;
    const before = autoSave;
    setAutoSave(next);
    setBusy(true);
    try {
      const reply = await updateUser(user.id, { auto_save: next });
      // The whole record from the reply goes to both the store and the settings, so the two hold
      // the same account data.
      dispatch(updateUserAction(reply.data));
      settings.set('user', reply.data as never);
      // Follows the reply, not the click: if the backend answers with the setting still off, the
      // box goes off.
      setAutoSave(Boolean(reply.data?.auto_save));
    } catch (error) {
      // The setting is not in force: the box shows what the account really has.
      setAutoSave(before);
      // Only an ApiError can carry the backend's own wording, which is shown as it is; everything
      // else, such as a failed connection, goes to reportFailure.
      const backendError = error instanceof ApiError ? error.backendError : undefined;
      if (backendError) alert(backendError);
      else reportFailure('Update the auto-save setting', error);
    } finally {
      // Cleared after success and failure alike; otherwise one failed request would block the
      // checkbox until the dialog was mounted anew.
      pending.current = false;
      setBusy(false);
    }
  };

  return (
    <AppModal isOpen={isShow} label="Billing Details" title="Account" width={640} onRequestClose={onClose} footer={<ModalButton onClick={onClose}>Close</ModalButton>}>
      <div style={{ marginBottom: 8 }}>
        <div style={{ fontWeight: 600 }}>{user?.name}</div>
        <div style={{ color: 'var(--theme-text-muted)' }}>{user?.email}</div>
      </div>
      {billings.length > 0 ? (
        <section>
          <div style={sectionTitle}>Billing Details</div>
          <Table
            heads={['DATE', 'PRODUCT', 'RECEIPT', 'AMOUNT']}
            rows={billings.map((billing) => [formatDate(billing.created_at), billing.product, billing.receipt, <AmountCell key="amount" billing={billing} />])}
          />
        </section>
      ) : products.length > 0 ? (
        <section>
          <div style={sectionTitle}>Purchases</div>
          <Table heads={['DATE', 'PRODUCT', 'STATUS']} rows={products.map((product) => [formatDate(product.created_at), product.type, product.status])} />
        </section>
      ) : null}
      <section>
        <div style={sectionTitle}>Save project automatically every minute</div>
        <label style={{ display: 'inline-flex', alignItems: 'center', gap: 6, cursor: busy ? 'wait' : 'pointer' }}>
          <input type="checkbox" checked={autoSave} aria-busy={busy} onChange={(e) => void toggleAutoSave(e.target.checked)} />
          Enable Auto Save
        </label>
      </section>
    </AppModal>
  );
}
