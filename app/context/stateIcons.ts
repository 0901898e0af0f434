/** A state icon of the navigator's lists: which sign, in which colour. */
export interface StateIcon {
  icon: 'mark' | 'minus' | 'check';
  color: string;
}

const RED = '#ef4e3a';
const AMBER = '#f0b840';
const GREEN = '#66cc33';
const GREY = '#b0b0b0';

// One object per sign and colour: a list drawn again hands its rows the very icons they show, and
// nothing is redrawn for them.
const sign = (icon: StateIcon['icon'], color: string): StateIcon => Object.freeze({ icon, color });
const RED_MARK = sign('mark', RED);
const AMBER_MINUS = sign('minus', AMBER);
const GREEN_CHECK = sign('check', GREEN);
const GREY_MARK = sign('mark', GREY);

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
      return RED_MARK;
    case 1:
      return AMBER_MINUS;
    case 2:
      return GREEN_CHECK;
    case 3:
      return GREY_MARK;
    default:
      return undefined;
  }
}

/** A dwelling's work state `UbBearbeitet`. */
export function dwellingStateIcon(state: unknown): StateIcon | undefined {
  switch (num(state)) {
    case 0:
      return RED_MARK;
    case 1:
      return GREEN_CHECK;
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
      return GREEN_CHECK;
    case 1:
      return RED_MARK;
    case 2:
      return GREY_MARK;
    default:
      return undefined;
  }
}
