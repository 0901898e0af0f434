import type { Row } from '../backend/db.service';
import type { Navigate } from './wohnungActions';
import type { WohnungPageData } from './wohnungView';

/** What every card of the dwelling page is given. */
export interface WohnungPage extends WohnungPageData {
  /** Landscape orientation: tables show their long column labels. */
  landscape: boolean;
  navigate: Navigate;
  /** Replaces one of the dwelling's lists shown on the page (after a reload). */
  setChild(name: string, list: Row[]): void;
}
