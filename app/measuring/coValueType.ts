/**
 * Which CO value an analyser result gives the form: related to the reference oxygen ("NORM", the
 * default) or as measured ("DIL"); setting `measurementCOValueType`.
 */
export type CoValueType = 'NORM' | 'DIL';

/** The configured type; "NORM" for an absent or unknown setting. */
export function coValueTypeOf(setting: unknown): CoValueType {
  return setting === 'DIL' ? 'DIL' : 'NORM';
}

/** The type that is taken when the configured one is missing from a result. */
export function otherCoValueType(type: CoValueType): CoValueType {
  return type === 'NORM' ? 'DIL' : 'NORM';
}
