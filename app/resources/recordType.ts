import type { BindValue, Row } from '../backend/db.service';
import type { Changeset } from './resource';

/**
 * What the app knows of one record type, declared once beside its record service. One list of
 * them (`recordTypes.ts`) feeds the levels of the selection context, the navigator, the browsing
 * indexes, the table lists of the data transfer, the edit registry and the dwelling page's cards
 * and header menu. Everything here is data or plain functions; screen components are named by lazy
 * imports, so nothing of the screen framework is loaded with the list.
 */
export interface RecordTypeDeclaration {
  /** The record type's name: the level name where it has one ('raum'), else the table in lower case. */
  name: string;
  /** The record service's name, a German plural ('raeume'), by which edit routes name it. */
  serviceName?: string;
  /** Dataset table; taken from the record service when there is one. */
  table?: string;
  /** Id column; "SiNr" followed by the table name unless given. */
  idColumn?: string;
  /** The selection context has a level of this name (the record looked at on a screen). */
  level?: boolean;
  /** Parent level: the record service's parent table in lower case ('wohnung'). */
  parent?: string;
  /**
   * The record service: reads the record of a level, and saves, creates and removes for the edit
   * page and the dwelling page. Record types without one are read as plain rows.
   */
  service?: RecordService;
  /** Read as plain rows until its record service is written: no edit page saves through it. */
  plainRows?: boolean;
  /** Reads the record of a level; the record service's `getById` unless given. */
  getById?(id: unknown): Promise<Row | undefined>;
  /** The message for a record created here whose changes were uploaded (not editable until imported). */
  notEditable?: string;
  /** Where the data transfer takes the table: dropped before a download, its changes uploaded. */
  transfer?: Transfer;
  /** Parent-id columns indexed after a download (browsing by parent); the parent column unless given. */
  indexes?: readonly (readonly string[])[];
  /** The lists (or records) of this type that hang below the records of other levels. */
  lists?: readonly ChildList[];
  /** How the navigator lists records of this type. */
  navigator?: NavigatorEntry;
  /** The cards this type draws on the dwelling page. */
  cards?: readonly CardEntry[];
  /** The header-menu entry of the dwelling page that creates a record of this type. */
  create?: CreateEntry;
  /** The edit route of the record type (route name of the route table). */
  editRoute?: string;
  /** Long press on a record shown on the dwelling page: the question before it is removed. */
  removeQuestion?(record: Row): string;
}

/** A record type after its defaults are filled in. */
export interface RecordType extends RecordTypeDeclaration {
  table: string;
  idColumn: string;
  /** The parent's id column in a record of this type, when it has a parent. */
  parentColumn?: string;
  transfer: Transfer;
}

/**
 * What the edit page, the dwelling page and the context use of a record service; a service offers
 * what its record type needs (a billing is saved but never read by id).
 */
export interface RecordService {
  readonly tableName?: string;
  readonly idColumn?: string;
  getById?(id: BindValue): Promise<Row | undefined>;
  getChangeset?(id: BindValue): Promise<Record<number, unknown>>;
  save?(parentId: BindValue, id: BindValue, changeset: Changeset): Promise<void>;
  create?(parentId: BindValue, changeset: Changeset): Promise<number>;
  isEditable?(id: BindValue): Promise<boolean>;
  remove?(parentId: BindValue, id: BindValue): Promise<void>;
}

export interface Transfer {
  /** The dataset table is dropped before a download (default true). */
  dataset?: boolean;
  /** What an upload sends: the change table `Aend_<table>`, the table itself, or nothing (default). */
  upload?: 'changes' | 'table';
}

/** The records of the selection context above a list, by level name. */
export type ContextRecords = Readonly<Record<string, unknown>>;

/** A list below the record of a level: the children of that level's context. */
export interface ChildList {
  /** The level whose context holds the list ('wohnung'). */
  under: string;
  /** The list's name among the children ('raeume'); cached as `<under>.<name>`. */
  name: string;
  /** Reads the list (or record) for the level's record. */
  get(record: Row, context: ContextRecords): Promise<unknown>;
  /** Cache key: the record's id unless given; null reads afresh every time. */
  key?(record: Row, context: ContextRecords): unknown;
  /** The list is added to the context itself, and the children are the context. */
  intoContext?: boolean;
}

/** Which state icon the navigator shows before an entry. */
export type NavigatorIcon = 'building' | 'dwelling' | 'due';

/** How the navigator lists records of a type. */
export interface NavigatorEntry {
  /**
   * The selection level whose list shows these records: the level above for places, streets,
   * buildings and dwellings ('orte' for the places), the record's own level for the records of a
   * dwelling (the list shown on their screens).
   */
  shownAt: string;
  /** Where the records are: a children list by name; places come from the base context's `orte`. */
  list: string;
  /** In the order "list" the navigator shows its sorted list of all buildings instead. */
  sortedList?: boolean;
  icon?: NavigatorIcon;
  text(record: Row): string;
  right?(record: Row): string;
  /** A tap browses to the record's level (places, streets, buildings) instead of opening its screen. */
  browse?: boolean;
  /** Entries carry the record marking (new, changed, deleted, retired). */
  marked?: boolean;
}

/** What a card of the dwelling page is given to decide whether it shows. */
export interface DwellingPageData {
  wohnung: Row;
  children: Readonly<Record<string, unknown>>;
  /** The small roof sketch as hexadecimal text ('' when there is none). */
  skizzeKlein: string;
}

/** A card of the dwelling page. */
export interface CardEntry {
  /** The section name as the dwelling route lists it. */
  section: string;
  /** The card's component (receives the prop `page`), loaded when the page is first drawn. */
  component?: () => Promise<{ default: unknown }>;
  /** Further properties the component receives. */
  props?: Readonly<Record<string, unknown>>;
  /** Whether the section has something to show; always shown unless given. */
  shown?(data: DwellingPageData): boolean;
}

/** A header-menu entry of the dwelling page ("Neuer Raum"): opens the form for a new record. */
export interface CreateEntry {
  label: string;
  /** Payload of `menuAction.createResource`. */
  payload: string;
  /** Place in the header menu (ascending). */
  rank: number;
}

function filled(declaration: RecordTypeDeclaration, parentIdColumn: string | undefined): RecordType {
  const table = declaration.table ?? declaration.service?.tableName;
  if (!table) throw new Error(`Datensatzart ${declaration.name} ohne Tabelle`);
  return {
    ...declaration,
    table,
    idColumn: declaration.idColumn ?? declaration.service?.idColumn ?? 'SiNr' + table,
    parentColumn: declaration.parent ? parentIdColumn : undefined,
    transfer: { dataset: true, ...declaration.transfer },
  };
}

/**
 * Declares a record type. The parent's id column is "SiNr" followed by the parent's table, given as
 * `parentTable` where the record service cannot tell it (its `refResource`). The name and whether
 * the type is a level are kept as written, so that the list of record types gives the level names.
 */
export function defineRecordType<const S extends RecordTypeDeclaration & { parentTable?: string }>(
  declaration: S,
): RecordType & Pick<S, 'name' | 'level' | 'serviceName'> {
  const { parentTable, ...rest } = declaration;
  const refColumn = (declaration.service as { refIdColumn?: string } | undefined)?.refIdColumn;
  return filled(rest, parentTable ? 'SiNr' + parentTable : refColumn) as RecordType & Pick<S, 'name' | 'level' | 'serviceName'>;
}

/** A list has something to show. */
export function hasRows(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}
