import type { DatasetDescriptor } from '../../app/backend/sync.service';
import { createContext, type GeneratorContext, type Step } from './context';
import { sizePlans, type DatasetSize } from './sizePlans';
import { ChunkWriter, insertWriter } from './sqlText';
import { createTableSql, datasetTableOrder, dropTableSql, tableDef, type DatasetTableName } from './schema';
import { addActionsAndDeadlines } from './steps/actions';
import { addAddresses } from './steps/addresses';
import { addAppliances } from './steps/appliances';
import { addBillings } from './steps/billings';
import { addBuildings } from './steps/buildings';
import { addDwellings } from './steps/dwellings';
import { addEfficiencyLabels } from './steps/efficiencyLabels';
import { addFlues } from './steps/flues';
import { addGasInspections } from './steps/gasInspections';
import { addPlaces } from './steps/places';
import { addResults } from './steps/results';
import { addRooms } from './steps/rooms';
import { addServices } from './steps/services';
import { addSmokeDetectors } from './steps/smokeDetectors';
import { addVisits } from './steps/visits';
import { markWorkStates } from './steps/workStates';

export { sizePlans, type DatasetSize };

export interface GenerateOptions {
  size: DatasetSize;
  /** Same seed, same size and same year give the same chunks. Default 1. */
  seed?: number | string;
  /** Statements per chunk; a table may span chunks. Default 1000 for demo (a few chunks), 3000 for large. */
  chunkStatements?: number;
  /** The export time; its year anchors results, visits and cycles. Default: now. */
  now?: Date;
  /** Office-software version named in the descriptor. */
  version?: string;
}

export type { DatasetDescriptor };

export interface GeneratedDataset {
  descriptor: DatasetDescriptor;
  chunks: string[];
  /** Rows written per table. */
  rowCounts: Record<DatasetTableName, number>;
}

export const DEFAULT_VERSION = '9.2.4.7';

/**
 * The steps in the order they run. Each draws from the one random source, so moving a step, or a
 * draw within one, changes every row after it; later steps read what earlier ones built.
 */
const steps: readonly Step[] = [
  addPlaces,
  addBuildings,
  addDwellings,
  addAddresses,
  addAppliances,
  addRooms,
  addVisits,
  markWorkStates,
  addServices,
  addActionsAndDeadlines,
  addFlues,
  addEfficiencyLabels,
  addResults,
  addBillings,
  addSmokeDetectors,
  addGasInspections,
];

/** Builds a district dataset in the chunk format of the sync server. */
export function generateDataset(options: GenerateOptions): GeneratedDataset {
  const plan = sizePlans[options.size];
  if (!plan) throw new Error(`unknown dataset size: ${String(options.size)}`);
  const seed = options.seed ?? 1;
  const now = options.now ?? new Date();
  const ctx = createContext(options.size, plan, seed, now);
  for (const step of steps) step(ctx);
  const { chunks, rowCounts } = writeChunks(
    ctx,
    options.chunkStatements ?? (options.size === 'demo' ? 1000 : 3000),
  );
  const descriptor: DatasetDescriptor = {
    _id: `${options.size}-${String(seed).replace(/[^A-Za-z0-9]+/g, '-')}`,
    totalChunks: chunks.length,
    createdAt: now.getTime(),
    version: options.version ?? DEFAULT_VERSION,
  };
  return { descriptor, chunks, rowCounts };
}

/** The statements of every table: DROP, CREATE, then one INSERT per row. */
function writeChunks(
  ctx: GeneratorContext,
  chunkStatements: number,
): Pick<GeneratedDataset, 'chunks' | 'rowCounts'> {
  const writer = new ChunkWriter(chunkStatements);
  const rowCounts = {} as Record<DatasetTableName, number>;
  datasetTableOrder.forEach((name, ti) => {
    const def = tableDef[name];
    // Most tables end their statements with CR LF, some with LF alone, as exports do.
    const lineEnd = ti % 3 === 2 ? '\n' : '\r\n';
    writer.add(dropTableSql(def), lineEnd);
    writer.add(createTableSql(def), lineEnd);
    const insert = insertWriter(def);
    for (const row of ctx.tables[name]) writer.add(insert(row), lineEnd);
    rowCounts[name] = ctx.tables[name].length;
  });
  return { chunks: writer.finish(), rowCounts };
}
