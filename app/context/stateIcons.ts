/** A state icon of the navigator's lists: which sign, in which colour. */
export interface StateIcon {
  icon: 'mark' | 'minus' | 'check';
  color: string;
}

const RED = '#ef4e3a';
const AMBER = '#f0b840';
const GREEN = '#66cc33';
const GREY = '#b0b0b0';

function num(value: unknown): number | undefined {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A building's work state `UiBearbeitet`. */
export function buildingStateIcon(state: unknown): StateIcon | undefined {
  switch (num(state)) {
    case 0:
      return { icon: 'mark', color: RED };
    case 1:
      return { icon: 'minus', color: AMBER };
    case 2:
      return { icon: 'check', color: GREEN };
    case 3:
      return { icon: 'mark', color: GREY };
    default:
      return undefined;
  }
}

/** A dwelling's work state `UbBearbeitet`. */
export function dwellingStateIcon(state: unknown): StateIcon | undefined {
  switch (num(state)) {
    case 0:
      return { icon: 'mark', color: RED };
    case 1:
      return { icon: 'check', color: GREEN };
    default:
      return undefined;
  }
}

export function dwellingStateColor(state: unknown): string | undefined {
  return dwellingStateIcon(state)?.color;
}

/** The due mark `UiFaellig` of an appliance or extraction system. */
export function dueStateIcon(due: unknown): StateIcon | undefined {
  switch (num(due)) {
    case 0:
      return { icon: 'check', color: GREEN };
    case 1:
      return { icon: 'mark', color: RED };
    case 2:
      return { icon: 'mark', color: GREY };
    default:
      return undefined;
  }
}
