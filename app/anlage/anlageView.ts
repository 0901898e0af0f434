import type { Row } from '../backend/db.service';
import type { DisplayRow } from '../controls/raumDisplayRows';
import {
  enumAnlageKategorieZusatz,
  enumBoolean,
  enumBrennstoff,
  enumEffLabelArt,
  enumEffLabelKlasse,
  enumForm,
  enumMaterial,
  enumSchachtVerbindungsstueck,
  enumShortArtderAnlage,
  enumShortGeblaese,
  enumVArt,
  germanDate,
  germanNumber,
  germanValue,
} from '../filters';
import { isSet } from '../resources/valueHelpers';

// What the appliance screen shows: the rows of its cards, built from the appliance, its connector
// and the settings. Values are shown as stored unless a code table or a format is named.

export type { DisplayRow };

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const dec2 = (value: unknown): string => germanNumber(value, 2);
const num = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** Whether the appliance's Prüfart contains the code; a missing Prüfart counts as empty. */
export function hasPruefart(anlage: Row | undefined, code: string): boolean {
  return text(anlage?.UaArtderPruefung).includes(code);
}

/** In Hamburg (setting `bundesland` "HH") the appliance has remark lines of its own. */
export function isHamburg(settings: { bundesland?: unknown }): boolean {
  return settings.bundesland === 'HH';
}

/** A cycle with its second one after a slash, when that is set ("A2010/C2015"). */
function cycles(first: unknown, second: unknown): string {
  return isSet(second) ? `${text(first)}/${text(second)}` : text(first);
}

export function technikRows(a: Row): DisplayRow[] {
  return [
    { label: 'Brennstoff', value: text(enumBrennstoff(a.UaBrennstoffABK)) },
    { label: 'TRGI', value: text(a.UaTRGI) },
    { label: 'Technik', value: text(a.UaTechnik) },
    { label: 'Art der Anlage', value: text(enumShortArtderAnlage(a.UaTArtderAnlageABK)) },
    { label: 'Art', value: text(a.UaTArt) },
    { label: 'Raumluftabhängig', value: enumBoolean(a.UbRLA) },
    { label: 'Strömungssicherung', value: enumBoolean(a.UbStroesi) },
    { label: 'Überdruck', value: enumBoolean(a.UbUeberdruck) },
    { label: 'Gebläse', value: text(enumShortGeblaese(a.UaGeblaese)) },
    { label: 'Art Messstelle', value: text(a.UaArtderMessstellen) },
    { label: 'Zyklus Abgasw.', value: cycles(a.AaXJahre, a.AaXJahreS) },
    { label: 'Zyklus BImSchV', value: cycles(a.AaXJahreB, a.AaXJahreBS) },
  ];
}

export function beschickungRows(a: Row): DisplayRow[] {
  return [{ label: 'Beschickung', value: enumAnlageKategorieZusatz(a.AaKategorieZusatz) }];
}

/** The label card is hidden for kind −1; its edit button shows only while the label is due (kind 0). */
export function effizienzlabelShown(a: Row): boolean {
  return num(a.UiEffLabelArt) !== -1;
}
export function effizienzlabelEditable(a: Row): boolean {
  return num(a.UiEffLabelArt) === 0;
}

export function effizienzlabelRows(a: Row): DisplayRow[] {
  return [
    { label: 'Art', value: text(enumEffLabelArt(a.UiEffLabelArt)) },
    { label: 'Kennung', value: text(enumEffLabelKlasse(a.AiEffLabelKlasse)) },
    { label: 'Etikettennummer', value: text(a.UaEffLabelNummer) },
    { label: 'Datum', value: germanDate(a.UdEffLabel) },
  ];
}

/** "von - bis" when the lower bound is set, else the upper bound alone. */
function leistung(von: unknown, bis: unknown): string {
  const upper = dec2(bis);
  return isSet(von) && dec2(von) !== '' ? `${dec2(von)} - ${upper}` : upper;
}

export function tauscherRows(a: Row): DisplayRow[] {
  return [
    { label: 'Hersteller', value: text(a.UaTHersteller) },
    { label: 'Typ', value: text(a.UaTTyp) },
    { label: 'Errichtet', value: germanDate(a.UdTHergestellt) },
    { label: 'Baujahr', value: text(a.UiTBaujahr) },
    { label: 'Leistung', value: leistung(a.UnTLeistungVon, a.UnTLeistungBis) },
    { label: 'Hersteller-Nr.', value: text(a.UaTNr) },
  ];
}

export function brennerRows(a: Row): DisplayRow[] {
  return [
    { label: 'Hersteller', value: text(a.UaBHersteller) },
    { label: 'Typ', value: text(a.UaBTyp) },
    { label: 'Baujahr', value: text(a.UiBBaujahr) },
    { label: 'Leistung', value: leistung(a.UnBLeistungVon, a.UnBLeistungBis) },
    { label: 'Hersteller-Nr.', value: text(a.UaBNr) },
  ];
}

/** The connector's cross section after its form: "(⌀ 12 cm)", "(12x12 cm)" or "(12x20 cm)". */
function querschnitt(v: Row): string {
  const form = num(v.UiQFormSA);
  const q1 = germanValue(v.UnQ1SA);
  const q2 = germanValue(v.UnQ2SA);
  const name = enumForm(v.UiQFormSA);
  switch (form) {
    case 1:
      return `${name} (⌀ ${q1} cm)`;
    case 2:
      return `${name} (${q1}x${q1} cm)`;
    case 3:
    case 4:
      return `${name} (${q1}x${q2} cm)`;
    default:
      return name;
  }
}

/** The shaft; one in a shaft (1) adds the shaft's form and cross section in parentheses. */
function schacht(v: Row): string {
  const name = text(enumSchachtVerbindungsstueck(v.UiSchacht));
  if (num(v.UiSchacht) !== 1) return name;
  const form = num(v.UiQFormSchacht);
  const second = form === 3 || form === 4 ? ` x ${dec2(v.UnQ2Schacht)}` : '';
  return `${name} (${enumForm(v.UiQFormSchacht, 'short')} ${dec2(v.UnQ1Schacht)}${second})`;
}

export function verbindungsstueckRows(v: Row | undefined): DisplayRow[] {
  const r = v ?? {};
  return [
    { label: 'Art', value: text(enumVArt(r.UiVArt)) },
    { label: 'Länge', value: dec2(r.UnLaenge) },
    { label: 'Bögen 30/45/90', value: [r.UiBoegen30, r.UiBoegen45, r.UiBoegen90].map(text).join(' ').trim() },
    { label: 'Form', value: querschnitt(r) },
    { label: 'Baustoff', value: text(enumMaterial(r.UiMaterial)) },
    { label: 'Schacht', value: schacht(r) },
    { label: 'Klassifizierung', value: text(r.UaKlassifizierung) },
  ];
}

const lines = (...values: unknown[]): string => values.map(text).join('\n');

export function weitereAngabenRows(a: Row, hamburg: boolean): DisplayRow[] {
  const rows: DisplayRow[] = [
    { label: '92/42 EWG', value: enumBoolean(a.UbStandardHeizkessel) },
    { label: 'EnEV', value: germanDate(a.UdEnEV) },
    { label: 'w. Meßst.:', value: text(a.UaWeitereMessstellen) },
    { label: 'Zugbegr.:', value: text(a.UaZugbegrenzer) },
    { label: 'Absperrv.:', value: text(a.UaFSAbsperrvorrichtung) },
    { label: 'Lüftungsanl.:', value: text(a.UaLueftungsanlage) },
    { label: 'Nebenluft:', value: text(a.UaFSNebenluft) },
    { label: 'Regelung:', value: text(a.UaRegelung) },
    { label: 'CE-Kennz.:', value: text(a.UaCEKennzeichen) },
    { label: 'Abg.Überw.:', value: text(a.UaAbgasueberwachung) },
    { label: 'Verriegel.:', value: text(a.UaVerriegelung) },
    { label: 'Bivalent:', value: text(a.UaBivalent) },
    { label: 'Num.Filter:', value: text(a.UiNumfilter) },
    { label: 'Alpha-Filter:', value: text(a.UaAlphafilter) },
  ];
  if (hamburg) {
    rows.push(
      { label: 'BM-Bem:', value: lines(a.UaBemerkBiHH1, a.UaBemerkBiHH2, a.UaBemerkBiHH3) },
      { label: 'AP-Bem:', value: lines(a.UaBemerkCOHH1, a.UaBemerkCOHH2, a.UaBemerkCOHH3) },
    );
  }
  return rows;
}

/** The screen's cards, by section name as the route lists them; `edit` is the form section of its edit button. */
export interface AnlageCard {
  section: string;
  edit?: string;
}

/** The cards shown for the appliance, in the route's default order; the result card is not among them. */
export function anlageCards(a: Row): AnlageCard[] {
  const cards: AnlageCard[] = [{ section: 'Technik', edit: 'technik' }];
  if (effizienzlabelShown(a)) cards.push({ section: 'Energieeffizienzlabel', edit: effizienzlabelEditable(a) ? 'effizienzlabel' : undefined });
  cards.push(
    { section: 'Bemerkung', edit: 'bemerkung' },
    { section: 'Tauscher', edit: 'tauscher' },
    { section: 'Brenner', edit: 'brenner' },
    { section: 'Verbindungsstück' },
  );
  if (hasPruefart(a, 'F')) cards.push({ section: 'Beschickung', edit: 'beschickung' });
  cards.push({ section: 'Weitere Angaben', edit: 'misc' }, { section: 'Raum' }, { section: 'Luftversorgung' }, { section: 'Lage' });
  return cards;
}
