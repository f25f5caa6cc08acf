// The follow-up dialog open on the lead pool, for one lead.
import type { Account, Lead } from '../../client';
import { EngagementBatchModal, useToast } from '../../kit';
import { LeadPostModal } from './LeadPostModal';
import { LeadReplyModal } from './LeadReplyModal';
import { LeadScriptModal } from './LeadScriptModal';
import { leadPlatform, offeredAccounts } from './leadText';

export type LeadDialog = { kind: 'reply' | 'script' | 'post' | 'engage'; lead: Lead };

export interface LeadDialogsProps {
  dialog: LeadDialog;
  accounts: readonly Account[];
  projectId: number | null;
  business: string;
  onClose: () => void;
  /** A reply was queued: the pool reloads. */
  onQueued: () => void;
}

export function LeadDialogs({ dialog: { kind, lead }, accounts, projectId, business, onClose, onQueued }: LeadDialogsProps) {
  const toast = useToast();
  const offered = offeredAccounts(accounts, lead);
  switch (kind) {
    case 'reply':
      return (
        <LeadReplyModal
          lead={lead}
          offered={offered}
          accounts={accounts}
          projectId={projectId}
          business={business}
          onClose={onClose}
          toast={toast}
          onQueued={onQueued}
        />
      );
    case 'script':
      return <LeadScriptModal lead={lead} offered={offered} onClose={onClose} toast={toast} />;
    case 'post':
      return <LeadPostModal lead={lead} onClose={onClose} />;
    case 'engage':
      return (
        <EngagementBatchModal
          target={{
            platform: leadPlatform(lead),
            aweme_id: lead.aweme_id ?? '',
            xsec_token: lead.xsec_token ?? '',
            // The lead's own comment is the one to reply to; without it the batch comments on the work.
            target_comment_id: lead.comment_id ?? '',
            target_nick: lead.user_nick ?? '',
            target_text: lead.comment_text ?? '',
          }}
          projectId={projectId}
          onClose={onClose}
          onDone={(message) => {
            onClose();
            toast(message);
          }}
        />
      );
  }
}
