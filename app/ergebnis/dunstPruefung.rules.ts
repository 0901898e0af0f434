// The check list of an extraction system's result: its parts, grouped, each with a contamination
// code, a damage flag and (in some federal states) a defect flag, and a "not present" mark. The
// federal state (setting `bundesland`) chooses the option set. The state lives in two texts of
// the result map: the selection text (field 28) and `coDisabled`, the positions not present.

export interface DunstPruefungCheck {
  /** Position in the selection text (0 to 6; 7 the safety distance). */
  position: number;
  label?: string;
}

export interface DunstPruefungGruppe {
  title: string;
  checks: readonly DunstPruefungCheck[];
}

export interface VerschmutzungOption {
  value: string;
  text: string;
}

export interface DunstPruefungOptionSet {
  /** Written before the items of the selection text. */
  prefix: string;
  /** Items carry a defect flag (the digit then reads 2 × defect + damage). */
  defectFlag: boolean;
  /** Position 7, the safety distance, with a defect flag only. */
  safetyItem: boolean;
  groups: readonly DunstPruefungGruppe[];
  verschmutzung: readonly VerschmutzungOption[];
  /** The selection text of a fresh check, after the prefix. */
  defaultText: string;
}

/** Positions 0 to 6 carry a contamination code and a damage flag. */
export const DUNST_ITEM_COUNT = 7;
export const SICHERHEITSSTRECKE_POSITION = 7;

const freeze = <T>(value: T): T => Object.freeze(value);
const gruppe = (title: string, checks: DunstPruefungCheck[]): DunstPruefungGruppe => freeze({ title, checks: freeze(checks) });

const verschmutzungDreistufig = freeze([
  { value: '9', text: '' },
  { value: '0', text: 'nein' },
  { value: '1', text: 'leicht' },
  { value: '2', text: 'stark' },
]);

/** The option set of Hamburg, Lower Saxony, Brandenburg and Hesse. */
export const dunstPruefungHH: DunstPruefungOptionSet = freeze({
  prefix: 'HH,',
  defectFlag: true,
  safetyItem: true,
  groups: freeze([
    gruppe('1. Dunsthaube(n)/Lüftungsdecke', [
      { position: 0, label: '1.1 Aerosolabscheider/Filter' },
      { position: 1, label: '1.2 Oberflächen der Dunsthaube(n) / Lüftungsdecke' },
      { position: 2, label: '1.3 Fettfangrinne' },
      { position: 7, label: '1.4 Sicherheitsstrecke (Lüftungsanlage-Gasgerät)?' },
    ]),
    gruppe('2. Dunstleitung (überw. horizontal)', [
      { position: 3, label: '2.1 Im Bereich der Küche' },
      { position: 4, label: '2.2 Im Bereich außerhalb der Küche' },
    ]),
    gruppe('3. Dunstschacht (überw. vertikal)', [{ position: 5 }]),
    gruppe('4. Ventilator', [{ position: 6 }]),
  ]),
  verschmutzung: verschmutzungDreistufig,
  defaultText: '00,00,00,00,00,00,00,0',
});

/** The option set of Bremen. */
export const dunstPruefungHB: DunstPruefungOptionSet = freeze({
  prefix: 'HB,',
  defectFlag: true,
  safetyItem: false,
  groups: freeze([
    gruppe('A) Dunsthaube(n)/Lüftungsdecke', [
      { position: 0, label: 'Aerosolabscheider/Filter' },
      { position: 1, label: 'Haube/Decke' },
      { position: 2, label: 'Fettfangrinne' },
    ]),
    gruppe('B) Leitungen', [
      { position: 3, label: 'Im Aufstellraum' },
      { position: 4, label: 'Außerhalb des Aufstellraums' },
      { position: 5, label: 'Austrittsöffnung' },
    ]),
    gruppe('C) Ventilator', [{ position: 6 }]),
  ]),
  verschmutzung: verschmutzungDreistufig,
  defaultText: '00,00,00,00,00,00,00',
});

/** The option set of every other federal state, and of none. */
export const dunstPruefungAllgemein: DunstPruefungOptionSet = freeze({
  prefix: '',
  defectFlag: false,
  safetyItem: false,
  groups: freeze([
    gruppe('Dunsthaube', [
      { position: 0, label: 'a) Fettfangfilter' },
      { position: 1, label: 'b) Innenfläche vor dem Filter, Fettfangrinner' },
      { position: 2, label: 'c) Innenfläche hinter dem Filter' },
    ]),
    gruppe('Dunstleitung', [
      { position: 3, label: 'd) Im Aufstellraum' },
      { position: 4, label: 'e) Außerhalb des Aufstellraums' },
    ]),
    gruppe('Ventilator', [{ position: 5, label: 'f)' }]),
    gruppe('Dunstschacht', [{ position: 6, label: 'g)' }]),
  ]),
  verschmutzung: freeze([
    { value: '9', text: '' },
    { value: '0', text: 'nein' },
    { value: '1', text: 'leicht' },
    { value: '2', text: 'mäßig' },
    { value: '3', text: 'stark' },
  ]),
  defaultText: '00,00,00,00,00,00,00',
});

const HH_STATES = new Set(['HH', 'NI', 'BB', 'HE']);

/** The option set of a federal state. */
export function dunstPruefungOptionSet(bundesland: unknown): DunstPruefungOptionSet {
  if (typeof bundesland === 'string' && HH_STATES.has(bundesland)) return dunstPruefungHH;
  return bundesland === 'HB' ? dunstPruefungHB : dunstPruefungAllgemein;
}

export interface DunstPruefungItem {
  /** Contamination code (an entry of the option set's list, or as stored). */
  verschmutzung: string;
  /** Damage; undefined when the stored text does not tell (the damage box is then hidden). */
  beschaedigt: boolean | undefined;
  mangel: boolean;
  nichtVorhanden: boolean;
}

/** Items 0 to 6, then (with the safety distance) item 7, which only carries `mangel` and `nichtVorhanden`. */
export type DunstPruefungState = DunstPruefungItem[];

/** The selection text and `coDisabled` of a fresh check list. */
export function freshDunstPruefung(set: DunstPruefungOptionSet): { selection: string; coDisabled: string } {
  return { selection: set.prefix + set.defaultText, coDisabled: '' };
}

function itemOf(part: string | undefined, fallback: string, set: DunstPruefungOptionSet): DunstPruefungItem {
  const text = part === undefined || part === '' ? fallback : part;
  const verschmutzung = text.charAt(0) || fallback.charAt(0);
  const digit = text.charAt(1);
  if (set.defectFlag) {
    const n = /^[0-3]$/.test(digit) ? Number(digit) : undefined;
    return {
      verschmutzung,
      beschaedigt: n === undefined ? undefined : n % 2 === 1,
      mangel: n !== undefined && n >= 2,
      nichtVorhanden: false,
    };
  }
  return { verschmutzung, beschaedigt: /^[1-9]$/.test(digit), mangel: false, nichtVorhanden: false };
}

/**
 * Reads the selection text and `coDisabled`: as many leading characters as the prefix has are
 * dropped (also from a text written under another federal state), the rest split at ","; missing
 * parts read as those of a fresh list. Each number n of `coDisabled` marks the item at n − 1 as
 * not present.
 */
export function readDunstPruefung(selection: unknown, coDisabled: unknown, set: DunstPruefungOptionSet): DunstPruefungState {
  const text = typeof selection === 'string' ? selection : '';
  const parts = text.slice(set.prefix.length).split(',');
  const fallback = set.defaultText.split(',');
  const items: DunstPruefungState = [];
  for (let i = 0; i < DUNST_ITEM_COUNT; i++) items.push(itemOf(parts[i], fallback[i], set));
  if (set.safetyItem) {
    items.push({ verschmutzung: '', beschaedigt: undefined, mangel: parts[SICHERHEITSSTRECKE_POSITION] === '1', nichtVorhanden: false });
  }
  if (typeof coDisabled === 'string' || typeof coDisabled === 'number') {
    const list = String(coDisabled);
    if (list !== '' && list !== 'null') {
      for (const entry of list.split(',')) {
        const n = Number(entry.trim());
        if (Number.isInteger(n) && n >= 1 && n <= items.length) items[n - 1].nichtVorhanden = true;
      }
    }
  }
  return items;
}

/** The selection text of the items: the prefix, per item its code and digit, then the safety distance's flag. */
export function writeDunstPruefung(items: DunstPruefungState, set: DunstPruefungOptionSet): { selection: string; coDisabled: string } {
  const pairs = items.slice(0, DUNST_ITEM_COUNT).map((item) => {
    const damage = item.beschaedigt === true ? 1 : 0;
    const digit = set.defectFlag ? 2 * (item.mangel ? 1 : 0) + damage : damage;
    return (item.verschmutzung || '0') + String(digit);
  });
  if (set.safetyItem) pairs.push(items[SICHERHEITSSTRECKE_POSITION]?.mangel ? '1' : '0');
  const coDisabled = items
    .map((item, i) => (item.nichtVorhanden ? String(i + 1) : undefined))
    .filter((n): n is string => n !== undefined)
    .join(',');
  return { selection: set.prefix + pairs.join(','), coDisabled };
}
