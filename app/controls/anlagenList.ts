import type { Row } from '../backend/db.service';
import { enumEffLabelKlasse, enumGeschoss } from '../filters';
import { dueStateIcon, type StateIcon } from '../context/stateIcons';

/** One row of the appliance table as it is drawn. */
export interface AnlageListRow {
  record: Row;
  /** "Nr." and "Abg." (grouped) or "Etage". */
  lead: string[];
  state: StateIcon | undefined;
  art: string;
  tArt: string;
  raum: string;
  brennstoff: string;
  eff: string;
  /** Tint of the "EFF" cell: green for a label present (kind 1 or 2), red while it is due (kind 0). */
  effTint: 'green' | 'red' | undefined;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const num = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The last day a fine-dust deadline still counts as a real one; later dates stand for "none". */
const NO_DEADLINE = '2099-12-31';

/** "Art": the Prüfart; a fireplace inspection with a fine-dust deadline adds " [-YY]". */
export function anlageArtText(anlage: Row): string {
  const art = text(anlage.UaArtderPruefung);
  if (art !== 'FS') return art;
  const frist = text(anlage.UdRedStaubFrist).trim();
  if (frist === '') return art;
  const datePart = frist.split(' ')[0].split('T')[0];
  if (!/^\d{4}-\d{2}-\d{2}$/.test(datePart) || datePart >= NO_DEADLINE) return art;
  return `${art} [-${datePart.slice(2, 4)}]`;
}

/** "EFF": the label class, with the pilot-flame class after a slash and a star. */
export function effText(anlage: Row): string {
  const art = num(anlage.UiEffLabelArt);
  if (art === -1 || art === undefined) return '';
  const klasse = text(enumEffLabelKlasse(anlage.AiEffLabelKlasse));
  const z = num(anlage.AiEffLabelKlasseZ);
  return z === undefined || z === 0 ? klasse : `${klasse} / ${text(enumEffLabelKlasse(z))}*`;
}

function effTint(anlage: Row): AnlageListRow['effTint'] {
  const art = num(anlage.UiEffLabelArt);
  if (art === 1 || art === 2) return 'green';
  if (art === 0) return 'red';
  return undefined;
}

/** The header of the leading columns: numbered by flue in grouped mode, else the floor. */
export function leadHeaders(grouped: boolean): string[] {
  return grouped ? ['Nr.', 'Abg.'] : ['Etage'];
}

/** The rows of the appliance table, in the order given. */
export function anlagenListRows(list: readonly Row[], grouped: boolean): AnlageListRow[] {
  return list.map((anlage, i) => ({
    record: anlage,
    lead: grouped ? [String(i + 1), text(anlage.SiSortierungAbgasanlage)] : [enumGeschoss(anlage.UiPosY, 'short')],
    state: dueStateIcon(anlage.UiFaellig),
    art: anlageArtText(anlage),
    tArt: text(anlage.UaTArt),
    raum: text(anlage.UaRaumCurrent),
    brennstoff: text(anlage.UaBrennstoffABK),
    eff: effText(anlage),
    effTint: effTint(anlage),
  }));
}
