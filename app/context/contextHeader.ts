/*
 * Builds the rows of text shown above a screen and picks the background for an appliance.
 * headerRows goes from street to place to building and adds a row only where the context holds the
 * record; an appliance row follows only at that appliance's own level. The level passed in also
 * steers highlighting and the texts on the right, so one context can give different headers.
 * applianceBackground works on a single record, independently of the rows.
 */
import type { Row } from '../backend/db.service';
import { enumGeschoss, enumLageX, enumLageZ, kundenNummer } from '../filters';
import { isSet, joined, shownText as text } from '../resources/valueHelpers';
import type { SelectionContext } from './context';
import { dwellingStateColor } from './stateIcons';

/** One row of the context header. */
export interface HeaderRow {
  name: 'strasse' | 'ort' | 'gebaeude' | 'anlage' | 'dunstanlage';
  left: string;
  /** Colour of the left text (the dwelling's work state), when it has one. */
  leftColor?: string;
  right: string;
  highlighted: boolean;
}

export { joined, shownText as text } from '../resources/valueHelpers';

/** The rows of the context header for a context, highlighted by the level the screen sets. */
export function headerRows(ctx: SelectionContext | null | undefined, level: string, idSystem: unknown): HeaderRow[] {
  if (!ctx) return [];
  const rows: HeaderRow[] = [];
  // An absent appliance becomes an empty record, so its columns can be read below without a check.
  const anlage = (ctx.anlage ?? {}) as Row;
  const dunstanlage = (ctx.dunstanlage ?? {}) as Row;
  const wohnung = ctx.wohnung as Row | undefined;
  const building = ctx.gebaeude as Row | undefined;
  if (ctx.strasse) {
    // Only the appliance of the current level counts: an end date on the other one is ignored.
    const retired = (level === 'anlage' && isSet(anlage.AdEndDatum)) || (level === 'dunstanlage' && isSet(dunstanlage.AdEndDatum));
    rows.push({
      name: 'strasse',
      left: joined(ctx.strasse.AaStrasse, building?.UaHsNr),
      right: retired ? 'Abgang' : '',
      highlighted: level === 'strasse',
    });
  }
  if (ctx.ort) {
    // Needs both a fitting level and a dwelling; otherwise the place's row keeps an empty right
    // side.
    const position =
      (level === 'wohnung' || level === 'anlage') && wohnung
        ? joined(enumGeschoss(wohnung.UiPosY, 'short'), enumLageX(wohnung.UiPosX, 'short'), enumLageZ(wohnung.UiPosZ, 'short'))
        : '';
    rows.push({ name: 'ort', left: text(ctx.ort.AaOrt), right: position, highlighted: level === 'ort' });
  }
  // The building decides whether this row exists, but its left text and colour come from the
  // dwelling. It is highlighted at level 'wohnung' too, as a dwelling has no row of its own.
  if (building) {
    rows.push({
      name: 'gebaeude',
      left: text(wohnung?.UaSuchbegriff),
      leftColor: wohnung ? dwellingStateColor(wohnung.UbBearbeitet) : undefined,
      right: idSystem === 'gkn' ? text(building.SaGKN) : kundenNummer(building),
      highlighted: level === 'gebaeude' || level === 'wohnung',
    });
  }
  // Tests ctx.anlage, not the local anlage, which is never missing.
  if (level === 'anlage' && ctx.anlage) {
    rows.push({
      name: 'anlage',
      left: `${text(anlage.UaRaum)} (${text(anlage.UaArtderPruefung)})`,
      right: `Id: ${text(anlage.SiIdentNummer)}`,
      highlighted: true,
    });
  }
  if (level === 'dunstanlage' && ctx.dunstanlage) {
    rows.push({
      name: 'dunstanlage',
      left: `${text(dunstanlage.UaRaum)} (D)`,
      right: `Id: ${text(dunstanlage.SiIdentNummer)}`,
      highlighted: true,
    });
  }
  return rows;
}

/** The header's background at level `anlage`, by the appliance's kind; undefined: the normal one. */
export function applianceBackground(anlage: Row | undefined): string | undefined {
  if (!anlage) return undefined;
  // Comes before the checks of the kind, so a retired appliance has this colour whatever else it
  // is.
  if (isSet(anlage.AdEndDatum)) return '#f0d0cc';
  const test = text(anlage.UaArtderPruefung);
  const fuel = text(anlage.UaBrennstoffABK);
  const gas = fuel.startsWith('G');
  // Number() accepts 1 and '1' alike; a missing value becomes NaN and counts as not condensing.
  const condensing = Number(anlage.UbBrennwert) === 1;
  if (test === 'F') return '#b29986';
  if (test === 'A,C') return '#d4e9ca';
  if (test === 'A,C,E') {
    if (gas) return condensing ? '#f0daaa' : '#f0e5cd';
    if (fuel.startsWith('Ö')) return '#e3eff1';
    return undefined;
  }
  // Reached by the remaining kinds: 'A' with fuel 'G' is coloured when condensing and keeps the
  // normal background otherwise.
  if (gas && condensing) return '#f0daaa';
  return undefined;
}
