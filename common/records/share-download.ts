// Answers of the share-link download routes beside the history record itself (`ShareDownload`,
// `ShareLink` and `ShareDownloadRequest` live with the other collection records).
import type { ShareDownload, ShareLink } from './collect';

/** The links found in a share text, in the order of the text, each once. */
export interface ShareLinksResult {
  links: ShareLink[];
}

/** The history records one download request made, in link order. */
export interface ShareDownloadSubmitResult {
  records: ShareDownload[];
}

export interface ShareHistoryBatchDeleteResult {
  deleted: number;
}
