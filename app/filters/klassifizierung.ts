import { codeKey, isUnsetCode } from './codeTable';

// The designation of a flue component: seven fixed-width pieces, 15 characters in all.

function piece(table: readonly string[], width: number): (value: unknown) => string {
  const blank = ' '.repeat(width);
  const byCode = new Map<string, string>();
  table.forEach((text, code) => {
    if (text !== '') byCode.set(String(code), text);
  });
  return (value) => {
    const key = codeKey(value);
    return (key === undefined ? undefined : byCode.get(key)) ?? blank;
  };
}

// Index = class code; index 0 (and any code without a piece) gives blanks.
const temperature = piece(
  ['', 'T080', 'T100', 'T120', 'T140', 'T160', 'T200', 'T250', 'T300', 'T400', 'T450', 'T600'],
  4,
);
const gasTightness = piece(['', 'N1', 'N2', 'P1', 'P2', 'H1', 'H2'], 2);
const condensate = piece(['', 'D', 'W'], 1);
const sootFire = piece(['', 'G', 'S', 'O'], 1);
const fireResistance = piece(['', 'L00', 'L30', 'L90', 'F00', 'F30', 'F90'], 3);

// The empty entry of a class choice is stored as the text "null": no class, like an empty value.
const noClass = (value: unknown): boolean => isUnsetCode(value) || value === 'null';

function corrosion(value: unknown): string {
  return noClass(value) ? ' ' : String(value);
}

function distance(value: unknown): string {
  return noClass(value) ? '   ' : `   ${String(value)}`.slice(-3);
}

/**
 * The designation from the component's classes, in the order the forms pass them. The heat
 * transmission resistance and the building material class take no part in it.
 */
export function klassifizierung(
  temperatureClass?: unknown,
  gasTightnessClass?: unknown,
  sootFireClass?: unknown,
  condensateClass?: unknown,
  corrosionClass?: unknown,
  _heatTransmissionResistance?: unknown,
  fireResistanceClass?: unknown,
  distanceClass?: unknown,
  _buildingMaterialClass?: unknown,
): string {
  return (
    temperature(temperatureClass) +
    gasTightness(gasTightnessClass) +
    condensate(condensateClass) +
    corrosion(corrosionClass) +
    sootFire(sootFireClass) +
    distance(distanceClass) +
    fireResistance(fireResistanceClass)
  );
}
