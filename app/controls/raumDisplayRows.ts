import type { Row } from '../backend/db.service';
import { enumBoolean, enumElement, enumForm, enumGeschoss, enumLArt, enumLageX, enumMechEntlueftung, germanNumber } from '../filters';

/** One row of a room display element: its label and the value as shown. */
export interface DisplayRow {
  label: string;
  value: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored number in German notation, as stored or with the decimals given; anything else as it stands. */
function number(value: unknown, decimals?: number): string {
  const shown = germanNumber(value, decimals);
  return shown === '' ? text(value) : shown;
}

const yesNo = (value: unknown): string => enumBoolean(value);

/**
 * A text column that the form fills from a number field: a number written there by this app ("3.5",
 * the number as the field gave it) is shown in German notation; a text from the office software
 * ("120", "3,5", "ca. 40", "1.000") stands as it is.
 */
function numberText(value: unknown): string {
  const shown = text(value);
  if (!shown.includes('.')) return shown;
  const n = Number(shown);
  return Number.isFinite(n) && String(n) === shown ? germanNumber(n) : shown;
}

/** The card "Raum": name, flue length, volume, windows, ventilation and air volumes. */
export function raumMiscRows(raum: Row | null | undefined): DisplayRow[] {
  const r = raum ?? {};
  return [
    { label: 'Bezeichnung', value: text(r.UaRaum) },
    { label: 'Länge Abgasa.i.R.', value: number(r.UnHoehe) },
    { label: 'Volumen', value: number(r.UnVolumen, 2) },
    { label: 'Fenster', value: yesNo(r.UbFenster) },
    { label: 'Fenster dicht', value: yesNo(r.UbFensterDicht) },
    { label: 'Mech.Entl.', value: text(enumMechEntlueftung(r.UiMechanischeEntlueftung)) },
    { label: 'Vent.(m³/h)', value: numberText(r.UaVentm3h) },
    { label: '1 m³/kW', value: yesNo(r.Ua1m3kW) },
    { label: 'mittelb.(m³)', value: numberText(r.Uamittm3) },
    { label: 'unmitt.(m³)', value: numberText(r.Uaunmittm3) },
  ];
}

/** The card "Luftversorgung": the supply of combustion air. */
export function raumLuftversorgungRows(raum: Row | null | undefined): DisplayRow[] {
  const r = raum ?? {};
  return [
    { label: 'LV Art', value: text(enumLArt(r.AiLArt)) },
    { label: 'Element', value: text(enumElement(r.UiElement)) },
    { label: 'Form', value: enumForm(r.UiQForm) },
    { label: 'Querschn.1', value: number(r.UnQ1, 2) },
    { label: 'Querschn.2', value: number(r.UnQ2, 2) },
    { label: 'Länge', value: number(r.UnLaenge, 2) },
    { label: 'Absp.vorr', value: yesNo(r.UaAbsperrvorrichtung) },
    { label: 'nur Verbr.-1', value: yesNo(r.UbKZVerbrennungslv) },
    { label: 'Luftumsp.', value: yesNo(r.UbKZLuftumspuelung) },
    { label: 'Raumlüft.', value: yesNo(r.UbKZRaumlueftung) },
  ];
}

/** The card "Lage": floor and lateral position, long texts. */
export function raumLageRows(raum: Row | null | undefined): DisplayRow[] {
  const r = raum ?? {};
  return [
    { label: 'Etage', value: enumGeschoss(r.UiPosY) },
    { label: 'Lage', value: enumLageX(r.UiPosX) },
  ];
}
