/** Loaded on the first tap of a share button: the drawing and the sharing stay off the first screen. */

import type { ShareDocument } from '../../services/receipt-content';
import { StatementSharing } from '../../services/statement-sharing';
import { drawStatement } from './statement-picture';

/** Shares a receipt or bill from the page; answers what the keeper is to be told, if anything. */
export function shareOnPhone(doc: ShareDocument): Promise<string | null> {
  return new StatementSharing(drawStatement).share(doc);
}
