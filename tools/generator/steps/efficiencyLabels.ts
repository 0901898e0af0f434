import type { GeneratorContext } from '../context';
import { pad } from '../stamps';

/** The label classes by code. */
const labelClasses: readonly (readonly [number, string])[] = [
  [2, 'A++'],
  [3, 'A+'],
  [4, 'A'],
  [5, 'B'],
  [6, 'C'],
  [7, 'D'],
  [8, 'E'],
];

/**
 * Adds the sweep's efficiency-label stock (`Energieeffizienzlabel`), in packages by class, and takes
 * from it the numbers of the labels the sweep attached; once a class runs out, its appliances count
 * as labelled by someone else.
 */
export function addEfficiencyLabels(ctx: GeneratorContext): void {
  const { tables, plan, year, appliances } = ctx;
  const labelStock = new Map<number, string[]>();
  for (let i = 0; i < plan.labels; i++) {
    const [code, text] = labelClasses[i % labelClasses.length];
    const pkg = `${year % 100}${pad(code)}`;
    const count = (labelStock.get(code)?.length ?? 0) + 1;
    const number = `${pkg}.${pad(count, 4)}`;
    labelStock.set(code, [...(labelStock.get(code) ?? []), number]);
    tables.Energieeffizienzlabel.push({ AaNummer: number, AaKennzeichen: text });
  }
  for (const a of appliances) {
    if (a.row.UiEffLabelArt !== 2) continue;
    const stock = labelStock.get(a.row.AiEffLabelKlasse as number);
    const number = stock?.shift();
    if (number) a.row.UaEffLabelNummer = number;
    else a.row.UiEffLabelArt = 1;
  }
}
