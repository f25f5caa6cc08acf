import type { Account } from '../../client';
import { PlatPill } from '../../kit';
import { accountLabel, disabledReason } from './logic';

/** One account of the choice: a click toggles it, unless its login keeps it from publishing. */
export function AccountPickCard({
  account,
  chosen,
  onToggle,
}: {
  account: Account;
  chosen: boolean;
  onToggle: (id: number) => void;
}) {
  const reason = disabledReason(account);
  return (
    <button
      type="button"
      className={`pub-account${chosen && !reason ? ' pub-account-chosen' : ''}`}
      aria-pressed={chosen && !reason}
      disabled={reason !== null}
      title={reason ?? undefined}
      onClick={() => onToggle(account.id)}
    >
      <span className="pub-account-head">
        <PlatPill platform={account.platform} />
        <span className="pub-account-name">{accountLabel(account)}</span>
      </span>
      <span className="pub-account-state">{reason ?? (chosen ? '已选择' : '点击选择')}</span>
    </button>
  );
}
